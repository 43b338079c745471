import { platform } from '../platform';

// When the soft keyboard opens, the focused text field and the button that acts on it
// (marked `data-field-action` inside the field's `data-field-group`) are scrolled into
// what is left of the window. The field wins when both do not fit.

function isTextField(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file'].includes(el.type);
}

/** Scrolls the focused field, and its action where it fits, into view. */
export function revealFocusedField(): void {
  const field = document.activeElement;
  if (!isTextField(field)) return;
  const action = field.closest('[data-field-group]')?.querySelector('[data-field-action]');
  action?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Connects the keyboard for the app's lifetime. */
export function keepFieldsAboveKeyboard(): () => void {
  let frame = 0;
  return platform().onKeyboardShown(() => {
    // After the layout of the smaller window.
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(revealFocusedField);
  });
}
