// The module's own expandable group: a tappable header with an arrow, and a body that grows
// and shrinks in 200 ms. Its state lives in the screen's page storage, so a group that is
// rebuilt (scrolled away, screen rebuilt) opens the way it was left.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import DownOutline from 'antd-mobile-icons/es/DownOutline';

export const MyPageStorageContext = createContext<Map<string, unknown> | undefined>(undefined);

export const GROUP_ANIMATION_MS = 200;

interface Props {
  title: ReactNode;
  children: ReactNode;
  titleStyle?: CSSProperties;
  /** The group's identifier in the page storage. */
  storageKey: string;
}

export function MYExpandableGroup({ title, children, titleStyle, storageKey }: Props) {
  const storage = useContext(MyPageStorageContext);
  const [expanded, setExpanded] = useState(() => storage?.get(storageKey) === true);
  // `built`: the body exists; `open`: its height factor is heading for 1.
  const [built, setBuilt] = useState(expanded);
  const [open, setOpen] = useState(expanded);
  const bodyRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!expanded || !built || open) return;
    // The body is laid out at height 0 first (reading its height does that), so that the change
    // to full height animates; it opens once it has been.
    setOpen(bodyRef.current?.offsetHeight !== undefined);
  }, [expanded, built, open]);

  useEffect(() => {
    if (expanded || !built) return;
    const t = setTimeout(() => setBuilt(false), GROUP_ANIMATION_MS);
    return () => clearTimeout(t);
  }, [expanded, built]);

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    storage?.set(storageKey, next);
    if (next) setBuilt(true);
    else setOpen(false);
  };

  const motion = open ? 'my-group-forward' : 'my-group-reverse';
  return (
    <div className="my-group" data-expanded={expanded ? 'true' : 'false'}>
      <div
        className="my-group-header"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            toggle();
          }
        }}
      >
        <div className="my-group-title" style={titleStyle}>
          {title}
        </div>
        <DownOutline className={`my-group-arrow ${motion}`} data-open={open ? 'true' : 'false'} aria-hidden />
      </div>
      {built && (
        <div ref={bodyRef} className={`my-group-body ${motion}`} data-open={open ? 'true' : 'false'}>
          <div className="my-group-body-inner">{children}</div>
        </div>
      )}
    </div>
  );
}
