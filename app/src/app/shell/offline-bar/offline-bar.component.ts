import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkService } from '../network.service';

/** A slim bar under the header while the phone is offline. */
@Component({
  selector: 'app-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A live region that is always there, so that screen readers announce the bar when it appears.
  host: { role: 'status' },
  template: `
    @if (!network.online()) {
      <div class="offline-bar">Sin conexión</div>
    }
  `,
  styleUrl: './offline-bar.component.scss',
})
export class OfflineBarComponent {
  protected readonly network = inject(NetworkService);
}
