// The part of the client that loads with the sheet: its frame, styles and every screen. It hands the sheet over to
// the client's first load, which opens it from then on.
import { openWith, sealWith, UnreadableError } from '../crypto/sealed-snapshot.ts';
import { loadKey } from '../crypto/key-store.ts';
import { registerEncryptionCode } from '../encryption.ts';
import { provideSheet } from '../ui/sheet-handle.ts';
import { close, open } from '../ui/sheet.ts';
import { refreshSyncLine } from '../ui/blocks.ts';
import { registerScreens } from './registry.ts';
import { conflictScreen } from './conflict.ts';
import { editScreen } from './edit.ts';
import {
  encryptionOffScreen,
  encryptionScreen,
  passphraseScreen,
  recoveryScreen,
  startOverScreen,
  unlockScreen,
} from './encryption.ts';
import { profileScreen } from './profile.ts';
import { restoreScreen, versionsScreen } from './versions.ts';
import { deleteScreen, devicesScreen, passwordScreen, signoutScreen } from './security.ts';
import { forgotScreen, loginScreen, registerScreen, twofaScreen, welcomeScreen } from './signin.ts';

registerScreens({
  welcome: welcomeScreen,
  register: registerScreen,
  login: loginScreen,
  twofa: twofaScreen,
  forgot: forgotScreen,
  profile: profileScreen,
  edit: editScreen,
  password: passwordScreen,
  devices: devicesScreen,
  signout: signoutScreen,
  delete: deleteScreen,
  versions: versionsScreen,
  restore: restoreScreen,
  encryption: encryptionScreen,
  recovery: recoveryScreen,
  unlock: unlockScreen,
  passphrase: passphraseScreen,
  encryptionOff: encryptionOffScreen,
  startOver: startOverScreen,
  conflict: conflictScreen,
});
registerEncryptionCode({
  sealWith,
  openWith,
  unreadable: (kind) => new UnreadableError(kind),
  loadKey,
});
provideSheet({ open, close, refreshSyncLine });
