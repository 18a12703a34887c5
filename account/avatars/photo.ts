import type { UserProfile } from '../types.ts';
export function readPhotoCache(): void {}
export function loadPhoto(_u: UserProfile | null | undefined): void {}
export function forgetPhoto(): void {}
export function removeStoredPhoto(): void {}
export function onPhotoLoaded(_fn: () => void): void {}
