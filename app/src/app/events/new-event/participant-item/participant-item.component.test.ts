import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ParticipantItemComponent } from './participant-item.component';

describe('ParticipantItemComponent', () => {
  it("shows the blank picture when the person's own does not load", async () => {
    TestBed.configureTestingModule({
      imports: [ParticipantItemComponent],
      providers: [provideZonelessChangeDetection()],
    });
    const fixture = TestBed.createComponent(ParticipantItemComponent);
    fixture.componentRef.setInput('picture', '?sz=500');
    fixture.componentRef.setInput('name', 'Diego Herrera');
    await fixture.whenStable();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
    expect(img.getAttribute('src')).toBe('?sz=500');
    img.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img.getAttribute('src')).toBe('assets/img/noavatar.png');

    fixture.componentRef.setInput('picture', 'https://pics/other?sz=500');
    await fixture.whenStable();
    expect(img.getAttribute('src')).toBe('https://pics/other?sz=500');
  });
});
