// The card of a location message: the place's description over an empty map area.
import type { Message } from '../../sdk_bridge/records';
import { w, h } from '../styles/units';

export function LocationMessageBubble({ message }: { message: Message }) {
  const elem = message.locationElem;
  if (!elem) return <span />;
  return (
    <div style={{ width: w(200), border: '1px solid #F0F0F0', background: '#fff' }} data-testid="location-card">
      <div style={{ padding: `${h(2)} ${w(6)}`, fontSize: w(14), color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <bdi>{elem.description ?? ''}</bdi>
      </div>
      <div style={{ width: w(200), height: h(80) }} />
    </div>
  );
}
