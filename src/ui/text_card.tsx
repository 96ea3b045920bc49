import type { ReactNode } from 'react';
import './status.css';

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
    <section className="qb-titled-card">
      <h2 className={`qb-title-tab qb-title-tab-${tone}`} title={tone === 'orange' ? title : undefined}>
        {title}
      </h2>
      <div className="qb-text-card">{children}</div>
    </section>
  );
}
