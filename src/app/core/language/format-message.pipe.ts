import { Pipe, type PipeTransform } from '@angular/core';
import { formatMessage } from './format-message';

/** `'key' | translate | formatMessage: first : second`: fills a catalogue text's %1$s, %2$s by number. */
@Pipe({ name: 'formatMessage' })
export class FormatMessagePipe implements PipeTransform {
  transform(text: string, ...args: (string | number)[]): string {
    return formatMessage(text, ...args.map(String));
  }
}
