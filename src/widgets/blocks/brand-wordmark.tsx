/**
 * Shows a fixed picture on a plate whose colours ignore the theme; the address starts with the
 * build's base path, so it also resolves when the app is served from a subfolder.
 */
const wordmarkUrl = `${import.meta.env.BASE_URL}assets/branding/wordmark.png`;

/** The product's name as a picture on a light plate. */
export function BrandWordmark({ width = 200 }: { width?: number }) {
  return (
    <div
      className="brand-wordmark"
      style={{
        display: 'inline-block',
        padding: '10px 14px',
        background: '#f4f4f4',
        border: '1px solid #ffffff',
        borderRadius: 10,
        lineHeight: 0,
      }}
    >
      <img src={wordmarkUrl} width={width} alt="Pelmar" draggable={false} style={{ height: 'auto' }} />
    </div>
  );
}
