import { useNavigator } from './navigator_view';

/** Stands for a screen that is not built yet: names it and offers a way back. */
export function PlaceholderScreen({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <main className="qb-placeholder" style={{ padding: 24, fontFamily: '"Nunito", sans-serif' }}>
      <h1 style={{ fontSize: 24 }}>{name}</h1>
      <p>This screen is on its way.</p>
      {nav.canPop() && (
        <button type="button" onClick={() => nav.pop()}>
          Back
        </button>
      )}
    </main>
  );
}
