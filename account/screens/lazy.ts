// The part of the client that loads with the sheet: every screen but the conflict screen, and the illustrations.
import { AVATAR_ART } from '../avatars/art.ts';
import { useCatalogue } from '../avatars/avatar.ts';
import { registerScreens } from './index.ts';
import { placeholder } from './placeholder.ts';

registerScreens({
  welcome: placeholder,
  register: placeholder,
  login: placeholder,
  twofa: placeholder,
  forgot: placeholder,
  profile: placeholder,
  edit: placeholder,
  password: placeholder,
  devices: placeholder,
  signout: placeholder,
  delete: placeholder,
  versions: placeholder,
  restore: placeholder,
});
useCatalogue(AVATAR_ART);
