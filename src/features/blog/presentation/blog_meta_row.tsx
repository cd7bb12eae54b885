import { IonIcon } from '@ionic/react';
import { calendarOutline, eyeOutline, timeOutline } from 'ionicons/icons';
import { toPersianDigits } from '../../../core/utils/digits';
import type { BlogPostSummary } from '../data/models/blog_post';

/** The small grey line under a title: date as the server words it, reading time, and views when known. */
export function BlogMetaRow({ summary, views }: { summary: BlogPostSummary; views?: number }) {
  return (
    <div className="blog-meta-row">
      {summary.publishedLabel !== '' && (
        <span className="blog-meta-item">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {/* The server words the date; its digits are shown in Persian like every other number. */}
          {toPersianDigits(summary.publishedLabel)}
        </span>
      )}
      <span className="blog-meta-item">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        {toPersianDigits(summary.readingMinutes) + ' دقیقه مطالعه'}
      </span>
      {views !== undefined && (
        <span className="blog-meta-item">
          <IonIcon icon={eyeOutline} aria-hidden="true" />
          {toPersianDigits(views) + ' بازدید'}
        </span>
      )}
    </div>
  );
}
