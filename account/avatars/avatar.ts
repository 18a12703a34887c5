import { esc } from '../escape.ts';
import type { UserProfile } from '../types.ts';
export function avatarSvg(_id: unknown, _c?: unknown, _s?: unknown): string { return ''; }
export function initials(u: UserProfile | null | undefined): string { const n = (u?.name || u?.email || '?').trim(); return esc(n.charAt(0).toUpperCase()); }
export function avatarHTML(u: UserProfile | null | undefined, _size?: number): string { return u?.avatar ? esc(u.avatar) : initials(u); }
export function grad(c: unknown): string { const x = typeof c === 'string' && c ? c : '#0a84ff'; return `linear-gradient(160deg,${x}cc,${x})`; }
