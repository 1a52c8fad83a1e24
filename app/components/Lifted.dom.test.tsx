import { act, createContext, memo, useContext, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// The web file itself, whatever platform the tests resolve to.
import { Lifted, LiftedHost } from './Lifted.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const App = createContext('-');
const Navigator = createContext('-');
function Content() {
  const [count, setCount] = useState(0);
  return (
    <span data-testid="content" onClick={() => setCount((n) => n + 1)}>
      {`${useContext(App)} ${useContext(Navigator)} ${count}`}
    </span>
  );
}
const click = (container: HTMLElement) =>
  act(() => (container.querySelector('[data-testid="content"]') as HTMLElement).click());

// A screen deep in the tree, under a context of its navigator.
const Screen = memo(function Screen({ children }: { children: ReactNode }) {
  return (
    <Navigator.Provider value="screen">
      <section data-testid="screen">{children}</section>
    </Navigator.Provider>
  );
});

const tree = (host: boolean, content: ReactNode = <Content />) => {
  const screen = (
    <Screen>
      <Lifted>{content}</Lifted>
    </Screen>
  );
  return <App.Provider value="app">{host ? <LiftedHost>{screen}</LiftedHost> : screen}</App.Provider>;
};

function mount(element: ReactNode) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(element));
  return { container, root, text: () => container.querySelector('[data-testid="content"]')?.textContent };
}

describe('lifted content on the web', () => {
  it('stands where it is written but is rendered from the host: it sees the contexts above the host only', () => {
    const { container, root, text } = mount(tree(true));
    const content = container.querySelector('[data-testid="content"]');
    expect(text()).toBe('app - 0');
    expect(content?.closest('[data-testid="screen"]')).not.toBeNull();
    // It lays out nothing of its own.
    expect((content?.parentElement as HTMLElement).style.display).toBe('contents');
    // Its own updates, and events in it, work as anywhere.
    click(container);
    expect(text()).toBe('app - 1');
    act(() => root.unmount());
  });

  it('is drawn in place without a host, and goes when its place goes', () => {
    const { container, root, text } = mount(tree(false));
    expect(text()).toBe('app screen 0');
    expect(container.querySelector('[data-testid="content"]')?.parentElement?.dataset.testid).toBe('screen');
    act(() => root.render(tree(true)));
    expect(text()).toBe('app - 0');
    act(() => root.render(<LiftedHost>{null}</LiftedHost>));
    expect(container.querySelector('[data-testid="content"]')).toBeNull();
    act(() => root.unmount());
  });

  it('follows new content written in the same place', () => {
    const { container, root } = mount(tree(true, <b>first</b>));
    act(() => root.render(tree(true, <b>second</b>)));
    expect(container.querySelectorAll('b')).toHaveLength(1);
    expect(container.textContent).toBe('second');
    act(() => root.unmount());
  });
});
