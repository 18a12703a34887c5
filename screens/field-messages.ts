// The messages beside a form field: a note about how its value will be read on save, and an error that refuses
// it. Both are tied to the field through aria-describedby, and an error marks the field aria-invalid.
import { html, type Html } from '../format/escape.ts';

/** The two (empty) message lines of field `id`, placed right after its control. */
export function fieldMessagesHTML(id: string): Html {
  return html`<span class="field-note" id="${id}-note" aria-live="polite"></span><span class="field-error" id="${id}-err"></span>`;
}

function describe(root: ParentNode, id: string): void {
  const input = root.querySelector<HTMLElement>(`#${id}`);
  if (!input) return;
  const ids = ['note', 'err'].map((k) => `${id}-${k}`).filter((m) => root.querySelector(`#${m}`)?.textContent);
  if (ids.length > 0) input.setAttribute('aria-describedby', ids.join(' '));
  else input.removeAttribute('aria-describedby');
}

/** Sets the note of field `id` (empty text: none). */
export function setFieldNote(root: ParentNode, id: string, text: string): void {
  const note = root.querySelector(`#${id}-note`);
  if (note && note.textContent !== text) note.textContent = text;
  describe(root, id);
}

/** Sets or clears the error of field `id`, marking the field invalid while it has one. */
export function setFieldError(root: ParentNode, id: string, text: string | null): void {
  const err = root.querySelector(`#${id}-err`);
  if (err) err.textContent = text ?? '';
  const input = root.querySelector(`#${id}`);
  if (text) input?.setAttribute('aria-invalid', 'true');
  else input?.removeAttribute('aria-invalid');
  describe(root, id);
}

/** Shows `errors` (field id to message) on the fields of `ids`, clears the others, and focuses the first invalid one. */
export function showFieldErrors(
  root: ParentNode,
  ids: readonly string[],
  errors: Partial<Record<string, string>>,
): boolean {
  let first: HTMLElement | null = null;
  for (const id of ids) {
    const text = errors[id] ?? null;
    setFieldError(root, id, text);
    if (text && !first) first = root.querySelector<HTMLElement>(`#${id}`);
  }
  first?.focus();
  return first !== null;
}
