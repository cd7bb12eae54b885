/*
 * Shows one blog post, starting with whatever is known and filling in the rest. A summary handed
 * over by the navigation gives the cover, title and meta line at once, while the keyed loader
 * fetches the full post with its body and view count. Once loaded, the full post replaces the
 * summary everywhere. Links, pictures, sharing and pull-to-refresh are wired here and passed down
 * to the widgets that trigger them.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { cloudOfflineOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { messageOf } from '../../../core/network/api_exception';
import { clipboardAdapter } from '../../../core/platform/clipboard';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { useKeyedLoader } from '../../../core/state/keyed_loader';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useEntry } from '../../../core/state/store';
import { openExternalLink } from '../../../core/utils/links';
import { showToast } from '../../../shared/widgets/toast';
import { DetailHeader } from '../../../shared/widgets/detail_header';
import { ImageViewerPage } from '../../support/presentation/image_viewer_page';
import { blogPostProvider } from '../data/blog_repository';
import { BlogPostSummary } from '../data/models/blog_post';
import { BlogCover } from './blog_cover';
import { BlogMetaRow } from './blog_meta_row';
import { PostBody } from './post_body/post_body';
import { postLinkAction } from './post_body/post_links';
import { shareAdapter } from '../../../core/platform/share';
import './blog.css';
import { isolateDigitRuns } from '../../../core/utils/bidi';

/**
 * "/blog/:postId". `extra` is the navigation's extra object as it came (none after a deep link or a
 * reload, anything from another caller): the page checks its shape before using it.
 */
export function BlogPostPage({ postId, extra }: { postId: number; extra?: unknown }) {
  const navigation = useAppNavigation();
  // The id has to match as well as the shape, otherwise the head of another post could stand above
  // this one's body.
  const summary = BlogPostSummary.is(extra) && extra.id === postId ? extra : undefined;
  // Ionic keeps this page when it is left and shows it again for the same post: each visit (an entry
  // of the history) loads the post afresh, a return from a post opened over it does not.
  const location = useLocation();
  const visit = useRef(location.key);
  // Set during render, before the loader key below is built from it. While another post is open on
  // top, the path differs and the old key stays, so coming back finds the same loader key. A new
  // push of the same post brings a new location key, and with it a new loader key.
  if (location.pathname === paths.blogPost(postId)) visit.current = location.key;
  const loadPost = useEntry(blogPostProvider);
  const [state, loader] = useKeyedLoader(`${postId} ${visit.current}`, () => loadPost(postId));
  // Tests for a value rather than a success status, so a post that is already loaded stays on
  // screen whatever the status is.
  const detail = state.hasValue ? state.value : undefined;
  const post = detail ?? summary;
  // A failure counts only while there is no full post. A refresh that fails with the post still
  // held leaves the text readable instead of replacing it with an error.
  const failure = state.status === 'error' && !detail ? state.error : undefined;

  const openLink = useCallback(
    (address: string | undefined) => {
      // A link to another post opens inside the app and an outside one goes to the external
      // opener. Any other kind does nothing.
      const action = postLinkAction(address);
      if (action.kind === 'post') navigation.open(paths.blogPost(action.id));
      else if (action.kind === 'outside') void openExternalLink(action.url);
    },
    [navigation],
  );
  // One viewer however often the picture is tapped.
  const [showPicture] = useSingleFlight((url: string) => ImageViewerPage.open({ url }));
  const openPicture = useCallback((url: string) => void showPicture(url), [showPicture]);

  // Shares the title and the address on two lines. A true result from the share adapter ends the
  // action; otherwise the same text is copied, and the toast appears only after the copy has
  // succeeded.
  const [share] = useSingleFlight(async () => {
    if (!post) return;
    const text = `${post.title}\n${post.url}`;
    if (await shareAdapter.get().shareText(text, post.title)) return;
    // A browser without a share sheet: the text goes to the clipboard instead.
    await clipboardAdapter.get().writeText(text);
    showToast('متن و پیوند مطلب کپی شد.');
  });

  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps showing its progress until complete() is called, so the refresh is
    // awaited first.
    await loader.refresh();
    e.detail.complete();
  };

  // Either false or the error element, so that "errorView || spinner" below picks the spinner
  // while nothing has failed. It fills the content when there is no summary, and takes the body's
  // place under the head when there is one.
  const errorView = failure !== undefined && (
    <PostError message={messageOf(failure, 'دریافت مطلب انجام نشد.')} onRetry={() => void loader.reload()} />
  );

  // Three stages: without any post there is a spinner or the error; with a summary alone, the head
  // plus a spinner or the error; with the full post, the head and the body. The view count comes
  // from the full post, so the meta line leaves it out until then. Sharing needs just a non-empty
  // url, so a summary is enough for the button.
  return (
    <IonPage className="blog-post-page">
      <DetailHeader
        backHref={paths.blog()}
        title="بلاگ آموزشی"
        end={
          post &&
          post.url !== '' && (
            <IonButton title="اشتراک‌گذاری" aria-label="اشتراک‌گذاری" onClick={() => void share()}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          )
        }
      />
      <IonContent className="blog-post-content">
        {!post ? (
          errorView || (
            <div className="blog-centre">
              <IonSpinner name="crescent" color="primary" />
            </div>
          )
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
              <IonRefresherContent />
            </IonRefresher>
            {post.coverUrl && <BlogCover address={post.coverUrl} onTap={() => openPicture(post.coverUrl!)} />}
            <div className="blog-post-head">
              <h1 className="blog-post-title">{isolateDigitRuns(post.title)}</h1>
              <BlogMetaRow summary={post} views={detail?.views} />
              <div className="blog-post-divider" />
            </div>
            {detail ? (
              <PostBody html={detail.body} onLink={openLink} onPicture={openPicture} />
            ) : (
              errorView || (
                <div className="blog-post-wait">
                  <IonSpinner name="crescent" color="primary" />
                </div>
              )
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds no state of its own: the retry goes to the page's loader, and the page decides when this
 * view disappears.
 */
function PostError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="blog-post-error">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p>{message}</p>
      <IonButton className="blog-tonal" onClick={onRetry}>
        تلاش دوباره
      </IonButton>
    </div>
  );
}
