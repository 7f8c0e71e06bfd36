// The two answers under an application, of one height and type size on either page.
import pr from './process_request.module.css';

export function ProcessRequestButtons({ rejectText, acceptText, onReject, onAccept }: { rejectText: string; acceptText: string; onReject: () => void; onAccept: () => void }) {
  return (
    <div className={pr.buttons}>
      <button type="button" className={pr.outline} onClick={onReject}>
        {rejectText}
      </button>
      <button type="button" className={pr.fill} onClick={onAccept}>
        {acceptText}
      </button>
    </div>
  );
}
