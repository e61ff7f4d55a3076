import type { Database } from 'better-sqlite3';

// The count and average are kept on the maddah row so the search can order by them
// without reading every rating.
const TOTALS = `UPDATE maddahs SET
    ratings_count = (SELECT COUNT(*) FROM ratings WHERE maddah_id = maddahs.id AND is_published = 1),
    rating_sum = (SELECT COALESCE(SUM(score), 0) FROM ratings WHERE maddah_id = maddahs.id AND is_published = 1),
    rating_average = COALESCE((SELECT ROUND(AVG(score), 4) FROM ratings WHERE maddah_id = maddahs.id AND is_published = 1), 0)`;

/** Recomputes the stored totals from the published ratings of one maddah, or of all. */
export function refreshRatingTotals(db: Database, maddahId?: number): void {
  if (maddahId === undefined) db.exec(TOTALS);
  else db.prepare(`${TOTALS} WHERE id = ?`).run(maddahId);
}
