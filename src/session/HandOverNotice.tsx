import { useEffect, useRef } from 'react';
import { X } from 'lucide-react';
import { useSession } from './SessionStore';
import { IconButton } from '../ui/IconButton';
import { toneBox } from '../ui/tone';

/**
 * What became of a hand-over link that did not count, on the screen set that follows it: once,
 * until the courier closes it or the set changes (they signed in, or out).
 */
export function HandOverNotice({ screenSet }: { screenSet: string }) {
  const notice = useSession((s) => s.handOverNotice);
  const dismiss = useSession((s) => s.dismissHandOverNotice);
  const shownIn = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (notice === undefined) {
      shownIn.current = undefined;
      return;
    }
    shownIn.current ??= screenSet;
    if (shownIn.current !== screenSet) dismiss();
  }, [notice, screenSet, dismiss]);

  return (
    // The live region stays in place so that the text is announced when it appears.
    <div role="status">
      {notice !== undefined && (
        <div className="px-4 pt-3">
          <div
            className={`mx-auto flex max-w-md items-center gap-3 rounded-xl border py-1 pl-3 pr-1 text-sm ${toneBox.warning}`}
          >
            <p className="flex-1">{notice}</p>
            <IconButton label="Cerrar aviso" icon={X} onClick={dismiss} />
          </div>
        </div>
      )}
    </div>
  );
}
