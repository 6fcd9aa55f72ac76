/*
 * Frames one demo under a title; the id lands in data-demo, where tests can select it.
 */
import type { ReactNode } from 'react';

export function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-demo={id}>
      <h2 className="gallery-title">{title}</h2>
      <div className="gallery-items">{children}</div>
    </section>
  );
}
