import { Component, inject } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { UploadProgress } from '../providers/upload-progress/upload-progress';

/** Under a screen's header: how much of the invoice under way has gone out. */
@Component({
  selector: 'app-upload-progress-bar',
  imports: [IonProgressBar],
  template: `
    @if (progress.sent !== null) {
      <ion-progress-bar type="determinate" [value]="progress.sent" aria-label="Invio della fattura"></ion-progress-bar>
    }
  `,
  styles: ':host { display: block; }',
})
export class UploadProgressBar {
  readonly progress = inject(UploadProgress);
}
