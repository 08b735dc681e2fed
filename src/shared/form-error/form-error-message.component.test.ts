/*
 * Checks when the error line appears and which texts it holds, by placing the component in a host
 * with a control that carries two errors. Each test renders with its flags, then changes the
 * control's touched or dirty state directly. Those changes reach the screen through the control's
 * events, which the component turns into a signal, so a test has to await the fixture before it
 * reads the page.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FormErrorMessage } from './form-error-message.component';

@Component({
  imports: [FormErrorMessage],
  template: `<app-form-error-message
    [control]="control"
    [dirtyOnly]="dirtyOnly"
    [forceShow]="forceShow"
    filled
  ></app-form-error-message>`,
})
class FieldHost {
  // Errors "required" and "min": an empty value that must be at least 5.
  readonly control = new FormControl<number | null>(null, [Validators.required, Validators.min(5)]);
  dirtyOnly = false;
  forceShow = false;
}

describe('FormErrorMessage', () => {
  let fixture: ComponentFixture<FieldHost>;

  const texts = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.form-error-text')].map((el) => el.textContent?.trim());
  // Queried anew on each call, because the line's element exists only while the errors are shown.
  const line = () => (fixture.nativeElement as HTMLElement).querySelector('.form-error-message');

  async function render(setup: Partial<Pick<FieldHost, 'dirtyOnly' | 'forceShow'>>, value: number | null = null) {
    fixture = TestBed.createComponent(FieldHost);
    // The flags are set before the first rendering, so the component's inputs start with them.
    Object.assign(fixture.componentInstance, setup);
    fixture.componentInstance.control.setValue(value);
    // This must follow setValue, which runs the validators again and replaces the errors.
    // Validators.min accepts an empty value, so for null the validators alone would report just
    // "required".
    fixture.componentInstance.control.setErrors({ required: true, min: { min: 5, actual: value } });
    await fixture.whenStable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { form: { required: 'Required.', min: 'At least {{min}}.' } });
    translate.use('en');
  });

  it('shows nothing until a visit, then the texts in key order, on the filled background', async () => {
    await render({});
    expect(line()).toBeNull();

    fixture.componentInstance.control.markAsTouched();
    await fixture.whenStable();
    // Keys are sorted, so "min" precedes "required". The error object { min: 5, actual: null }
    // fills {{min}} with 5, while the plain true of "required" passes no parameters.
    expect(texts()).toEqual(['At least 5.', 'Required.']);
    expect(line()?.classList.contains('form-error-filled')).toBe(true);
    expect(line()?.querySelector('ion-icon')?.getAttribute('name')).toBe('alert-circle-outline');
  });

  it('with dirtyOnly ignores a visit and shows once the value was changed', async () => {
    await render({ dirtyOnly: true });
    fixture.componentInstance.control.markAsTouched();
    await fixture.whenStable();
    // With dirtyOnly a touched control does not count as edited, so the line stays away although
    // the control is invalid.
    expect(line()).toBeNull();

    fixture.componentInstance.control.markAsDirty();
    await fixture.whenStable();
    expect(texts()).toEqual(['At least 5.', 'Required.']);
  });

  it('with forceShow shows on an untouched field', async () => {
    await render({ forceShow: true });
    expect(texts()).toEqual(['At least 5.', 'Required.']);
  });
});
