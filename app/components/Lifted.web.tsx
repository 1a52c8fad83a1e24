import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

// React renders every update from the root down. Under the navigators a screen sits about two hundred
// components deep and wide, and React walks all of them for each store update the screen reads (on a
// slow phone's browser most of what a live report costs before its row shows). `Lifted` content stands
// in the page where it is written, but React renders it from `LiftedHost`, near the root, through a
// portal: its own updates start there. It sees the contexts above the host, not the screen's.

type Entry = readonly [id: string, node: HTMLElement, content: ReactNode];

function createRegistry() {
  let entries: readonly Entry[] = [];
  const listeners = new Set<() => void>();
  const publish = (next: readonly Entry[]) => {
    entries = next;
    listeners.forEach((listener) => listener());
  };
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    entries: () => entries,
    set(id: string, node: HTMLElement, content: ReactNode) {
      const at = entries.findIndex(([key]) => key === id);
      const entry: Entry = [id, node, content];
      publish(at < 0 ? [...entries, entry] : entries.map((kept, i) => (i === at ? entry : kept)));
    },
    remove(id: string) {
      if (entries.some(([key]) => key === id)) publish(entries.filter(([key]) => key !== id));
    },
  };
}

type Registry = ReturnType<typeof createRegistry>;
const LiftedContext = createContext<Registry | undefined>(undefined);

/** Where `Lifted` content below it is rendered from; without a host it is rendered in place. */
export function LiftedHost({ children }: { children: ReactNode }) {
  const [registry] = useState(createRegistry);
  const lifted = useSyncExternalStore(registry.subscribe, registry.entries, registry.entries);
  return (
    <LiftedContext.Provider value={registry}>
      {children}
      {lifted.map(([id, node, content]) => createPortal(content, node, id))}
    </LiftedContext.Provider>
  );
}

// Lays out nothing itself: the content is laid out as if it stood here.
const inPlace = { display: 'contents' } as const;

export function Lifted({ children }: { children: ReactNode }) {
  const registry = useContext(LiftedContext);
  const id = useId();
  const node = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (registry && node.current) registry.set(id, node.current, children);
  }, [registry, id, children]);
  useLayoutEffect(() => () => registry?.remove(id), [registry, id]);
  if (!registry) return children;
  return <div ref={node} style={inPlace} />;
}
