// The sheet's screens by name, with their navigation texts.
import { h } from '../escape.ts';
import { conflictScreen } from './conflict.ts';
import { editScreen } from './edit.ts';
import { profileScreen } from './profile.ts';
import { restoreScreen, versionsScreen } from './versions.ts';
import type { ScreenSpec, SheetView } from './view.ts';

const later = (): SheetView => ({ html: h`<p class="cvk-p">This part of the account is coming soon.</p>` });

export type ScreenName =
  | 'welcome' | 'register' | 'login' | 'twofa' | 'forgot' | 'profile' | 'edit'
  | 'password' | 'devices' | 'signout' | 'delete' | 'versions' | 'restore' | 'conflict';

export const VIEWS: Record<ScreenName, ScreenSpec> = {
  welcome: { right: 'Close', build: later },
  register: { title: 'Create Account', left: '‹ Back', focus: true, build: later },
  login: { title: 'Sign In', left: '‹ Back', focus: true, build: later },
  twofa: { title: 'Two-Step Verification', left: '‹ Back', focus: true, build: later },
  forgot: { title: 'Reset Password', left: '‹ Back', focus: true, build: later },
  profile: { title: 'Account', right: 'Done', build: profileScreen },
  edit: { title: 'Edit Profile', left: 'Cancel', right: 'Save', build: editScreen },
  password: { title: 'Password', left: '‹ Back', focus: true, build: later },
  devices: { title: 'Devices', left: '‹ Back', build: later },
  signout: { title: 'Sign Out', left: '‹ Back', build: later },
  delete: { title: 'Delete Account', left: '‹ Back', focus: true, build: later },
  versions: { title: 'Previous Versions', left: '‹ Back', build: versionsScreen },
  restore: { title: 'Restore', left: '‹ Back', build: restoreScreen },
  conflict: { title: 'Choose Your Data', build: conflictScreen },
};
