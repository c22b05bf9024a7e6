/**
 * What the page shows from its first frame, before the stores have been read: the app's sky
 * and mascot. Reads nothing stored, so start-up still reads every record (setting aside any
 * that does not read) before a screen touches one.
 */
export function StartupShell() {
  const sky = '#A8D8EA';
  return (
    <main
      className="qb-startup-shell"
      aria-busy="true"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 12,
        background: sky,
        color: '#2A2F45',
        fontFamily: '"Nunito", system-ui, sans-serif',
      }}
    >
      <img
        src="/assets/images/cloud_mascot.png"
        alt=""
        width={160}
        height={160}
        draggable={false}
      />
      <h1 style={{ margin: 0, fontSize: 32, fontWeight: 800 }}>Quillabee</h1>
    </main>
  );
}
