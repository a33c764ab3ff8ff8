/** What one cell of the participant grid holds. */
export type GridCell = { kind: 'peer'; index: number } | { kind: 'self' } | null;

export interface GridLayout {
  columns: number;
  rows: number;
  /** Row by row; the last row may end in empty cells. */
  cells: GridCell[];
}

/** The self view joins the grid only in a video call with one to three others. */
export function selfTileInGrid(video: boolean, peers: number): boolean {
  return video && peers >= 1 && peers <= 3;
}

/** Peers fill the cells in order, the self tile the next one, and nothing the rest of the last row. */
export function groupGridLayout(peers: number, selfTile: boolean): GridLayout {
  const tiles = peers + (selfTile ? 1 : 0);
  const columns = tiles <= 1 ? 1 : Math.ceil(Math.sqrt(tiles));
  const rows = Math.ceil(tiles / columns);
  const cells: GridCell[] = [];
  for (let i = 0; i < rows * columns; i++) {
    if (i < peers) cells.push({ kind: 'peer', index: i });
    else if (selfTile && i === peers) cells.push({ kind: 'self' });
    else cells.push(null);
  }
  return { columns, rows, cells };
}
