import type { ComponentFixture } from '@angular/core/testing';

/** Types into an Ionic input as a keystroke would, and lets the screen redraw. */
export async function typeInto(fixture: ComponentFixture<unknown>, input: HTMLElement, value: string): Promise<void> {
  (input as HTMLElement & { value: string }).value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  await fixture.whenStable();
}

/** The disabled state of the "Guardar" footer button, or undefined when there is no footer. */
export function saveDisabled(fixture: ComponentFixture<unknown>): boolean | undefined {
  const button = (fixture.nativeElement as HTMLElement).querySelector('app-save-footer ion-button') as
    (HTMLElement & { disabled: boolean }) | null;
  return button ? button.disabled : undefined;
}

export function clickSave(fixture: ComponentFixture<unknown>): void {
  ((fixture.nativeElement as HTMLElement).querySelector('app-save-footer ion-button') as HTMLElement).click();
}
