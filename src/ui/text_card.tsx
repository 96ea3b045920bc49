import type { ReactNode } from 'react';
import styles from './status.module.css';

/**
 * A tab-shaped title box (rounded top corners, square bottom) over a raised white card, as the
 * status details, the disruption list and the service status text show them. "lime" is the
 * status look (title up to five lines); "orange" the disruption look (one centred line).
 *
 *   <TitledCard tone="lime" title="Minor Delays"><p>…</p></TitledCard>
 */
export function TitledCard({
  tone,
  title,
  children,
}: {
  tone: 'lime' | 'orange';
  title: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.titledCard}>
      <h2
        className={`${styles.titleTab} ${tone === 'lime' ? styles.titleTabLime : styles.titleTabOrange}`}
        title={tone === 'orange' ? title : undefined}
      >
        {title}
      </h2>
      <div className={styles.textCard} data-part="text-card">
        {children}
      </div>
    </section>
  );
}
