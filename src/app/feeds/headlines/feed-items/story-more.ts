import { Component, inject, input, linkedSignal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FormatMessagePipe } from '../../../core/language/format-message.pipe';
import { pluralKey } from '../plural-key';
import type { FeedItem } from '../feed-records';
import type { StoryGroup } from '../story-groups';

export const STORY_MORE_KEY = 'story_more';

const lists = new Map<string, Intl.ListFormat>();

/** "NPR, USA Today and Politico", as the language joins names. */
function paperList(papers: readonly string[], language: string): string {
  let format = lists.get(language);
  if (!format) {
    try {
      format = new Intl.ListFormat(language, { type: 'conjunction' });
    } catch {
      format = new Intl.ListFormat('en', { type: 'conjunction' });
    }
    lists.set(language, format);
  }
  return format.format(papers);
}

let nextList = 0;
/** The stories open now, by their lead's link: rows are drawn by place, and new headlines move them down. */
const openStories = new Set<string>();

/** Under a headline that leads a story: "3 more from …", which shows the other papers' headlines. */
@Component({
  selector: 'app-story-more',
  imports: [TranslatePipe, FormatMessagePipe],
  styles: `
    :host {
      display: block;
      flex-basis: 100%;
    }
    button {
      display: flex;
      align-items: baseline;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      margin: -8px 0 0;
      padding: 8px 16px 8px 88px;
      border: 0;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 0.875rem;
      text-align: start;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    /* A chevron: to the side while closed, down while open. */
    .mark {
      flex: none;
      width: 0.4em;
      height: 0.4em;
      border-right: 2px solid currentColor;
      border-bottom: 2px solid currentColor;
      transform: translateY(-0.1em) rotate(-45deg);
      transition: transform 0.15s;
    }
    [aria-expanded='true'] .mark {
      transform: translateY(-0.2em) rotate(45deg);
    }
    @media (prefers-reduced-motion: reduce) {
      .mark {
        transition: none;
      }
    }
  `,
  template: `
    <button type="button" [attr.aria-expanded]="open()" [attr.aria-controls]="listId" (click)="toggle()">
      <span class="mark" aria-hidden="true"></span>
      <span>{{ moreKey() | translate | formatMessage: story().others.length : papers() }}</span>
    </button>
  `,
})
export class StoryMore {
  readonly story = input.required<StoryGroup>();
  /** The headline that leads the story: another one in this place starts closed. */
  readonly lead = input.required<FeedItem>();

  /** The others are shown. */
  readonly open = linkedSignal({ source: () => this.lead().link, computation: (link) => openStories.has(link) });
  /** The id the others' list takes. */
  readonly listId = `story-others-${nextList++}`;

  private readonly translate = inject(TranslateService);

  protected moreKey(): string {
    return pluralKey(STORY_MORE_KEY, this.story().others.length, this.translate.getCurrentLang());
  }

  protected papers(): string {
    return paperList(this.story().papers, this.translate.getCurrentLang() || 'en');
  }

  toggle(): void {
    const link = this.lead().link;
    if (openStories.has(link)) openStories.delete(link);
    else openStories.add(link);
    this.open.set(openStories.has(link));
  }
}
