// The sheet's screens by name, with their navigation texts.
import { h } from '../escape.ts';
import { conflictScreen } from './conflict.ts';
import { deleteScreen, devicesScreen, passwordScreen, signoutScreen } from './security.ts';
import { forgotScreen, loginScreen, registerScreen, twofaScreen, welcomeScreen } from './signin.ts';
import type { ScreenSpec, SheetView } from './view.ts';

const later = (): SheetView => ({ html: h`<p class="cvk-p">This part of the account is coming soon.</p>` });

export type ScreenName =
  | 'welcome' | 'register' | 'login' | 'twofa' | 'forgot' | 'profile' | 'edit'
  | 'password' | 'devices' | 'signout' | 'delete' | 'versions' | 'restore' | 'conflict';

export const VIEWS: Record<ScreenName, ScreenSpec> = {
  welcome: { right: 'Close', build: welcomeScreen },
  register: { title: 'Create Account', left: '‹ Back', focus: true, build: registerScreen },
  login: { title: 'Sign In', left: '‹ Back', focus: true, build: loginScreen },
  twofa: { title: 'Two-Step Verification', left: '‹ Back', focus: true, build: twofaScreen },
  forgot: { title: 'Reset Password', left: '‹ Back', focus: true, build: forgotScreen },
  profile: { title: 'Account', right: 'Done', build: later },
  edit: { title: 'Edit Profile', left: 'Cancel', right: 'Save', build: later },
  password: { title: 'Password', left: '‹ Back', focus: true, build: passwordScreen },
  devices: { title: 'Devices', left: '‹ Back', build: devicesScreen },
  signout: { title: 'Sign Out', left: '‹ Back', build: signoutScreen },
  delete: { title: 'Delete Account', left: '‹ Back', focus: true, build: deleteScreen },
  versions: { title: 'Previous Versions', left: '‹ Back', build: later },
  restore: { title: 'Restore', left: '‹ Back', build: later },
  conflict: { title: 'Choose Your Data', build: conflictScreen },
};
