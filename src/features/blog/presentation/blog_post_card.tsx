import { IonRippleEffect } from '@ionic/react';
import type { BlogPostSummary } from '../data/models/blog_post';
import { BlogCover } from './blog_cover';
import { BlogMetaRow } from './blog_meta_row';
import { isolateDigitRuns } from '../../../core/utils/bidi';

/** One post in the list: cover, meta line, title and up to three lines of excerpt; one tap target. */
export function BlogPostCard({ summary, onTap }: { summary: BlogPostSummary; onTap: () => void }) {
  return (
    <article className="blog-card ion-activatable" onClick={onTap}>
      <BlogCover address={summary.coverUrl} />
      <div className="blog-card-text">
        <BlogMetaRow summary={summary} />
        <h2 className="blog-card-title">{isolateDigitRuns(summary.title)}</h2>
        {summary.excerpt !== '' && <p className="blog-card-excerpt">{isolateDigitRuns(summary.excerpt)}</p>}
      </div>
      <IonRippleEffect />
    </article>
  );
}
