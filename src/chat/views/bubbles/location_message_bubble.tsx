// A location: the place's description in a framed box. No map is drawn.
import type { BubbleProps } from '../content/content_types';
import css from './bubbles.module.css';

export function LocationMessageBubble({ message }: BubbleProps) {
  return (
    <div className={css.location} data-testid="location-bubble">
      <bdi>{message.locationElem?.description ?? ''}</bdi>
    </div>
  );
}
