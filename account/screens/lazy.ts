// The part of the client that loads with the sheet: every screen but the conflict screen, and the illustrations.
import { AVATAR_ART } from '../avatars/art.ts';
import { useCatalogue } from '../avatars/avatar.ts';
import { registerScreens } from './index.ts';
import { placeholder } from './placeholder.ts';
import { deleteScreen, devicesScreen, passwordScreen, signoutScreen } from './security.ts';
import { forgotScreen, loginScreen, registerScreen, twofaScreen, welcomeScreen } from './signin.ts';

registerScreens({
  welcome: welcomeScreen,
  register: registerScreen,
  login: loginScreen,
  twofa: twofaScreen,
  forgot: forgotScreen,
  profile: placeholder,
  edit: placeholder,
  password: passwordScreen,
  devices: devicesScreen,
  signout: signoutScreen,
  delete: deleteScreen,
  versions: placeholder,
  restore: placeholder,
});
useCatalogue(AVATAR_ART);
