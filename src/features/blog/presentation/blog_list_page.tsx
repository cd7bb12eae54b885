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
import { bookOutline, cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { blogRepositoryProvider } from '../data/blog_repository';
import { BlogListModel, initialBlogListState, nearEnd } from './blog_list_model';
import { BlogPostCard } from './blog_post_card';
import { DetailHeader } from '../../../shared/widgets/detail_header';
import './blog.css';

/** "/blog": the posts as cards, page by page while the list scrolls; a card opens its post. */
export function BlogListPage() {
  const store = useStore();
  const navigation = useAppNavigation();
  const [state, setState] = useState(initialBlogListState);
  const model = useRef<BlogListModel | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // Ionic keeps this page when it is left and shows it again on the next push of "/blog": a visit is
  // one entry of the history, so a new push starts over while a return from a post does not.
  const location = useLocation();
  const visit = useRef(location.key);
  if (location.pathname === paths.blog()) visit.current = location.key;
  const visitKey = visit.current;

  useEffect(() => {
    const m = new BlogListModel((page) => blogRepositoryProvider.of(store).list(page), setState);
    model.current = m;
    setState(m.state);
    void content.current?.scrollToTop(0);
    // The first page is asked for once the screen is set up.
    queueMicrotask(() => void m.loadMore());
    return () => m.close();
  }, [store, visitKey]);

  const loadIfNearEnd = useCallback(async () => {
    const scroller = await content.current?.getScrollElement();
    if (scroller && nearEnd(scroller)) void model.current?.loadMore();
  }, []);

  // A page that leaves the list short of the screen asks for the next one without waiting for a
  // scroll; after a failure it waits for the user.
  useEffect(() => {
    if (state.posts.length > 0 && state.hasMore && !state.loading && !state.error) void loadIfNearEnd();
  }, [state, loadIfNearEnd]);

  const refresh = () => model.current?.refresh() ?? Promise.resolve();
  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await refresh();
    e.detail.complete();
  };

  let body;
  if (state.posts.length > 0) {
    body = (
      <div className="blog-list">
        {state.posts.map((post) => (
          <BlogPostCard
            key={post.id}
            summary={post}
            onTap={() => navigation.open(paths.blogPost(post.id), post)}
          />
        ))}
        <div className="blog-footer">
          {state.loading ? (
            <IonSpinner name="crescent" color="primary" />
          ) : state.error !== undefined ? (
            <IonButton
              fill="clear"
              className="blog-footer-retry"
              onClick={() => void model.current?.loadMore()}
            >
              <IonIcon slot="start" icon={refreshOutline} />
              {state.error}
            </IonButton>
          ) : null}
        </div>
      </div>
    );
  } else if (state.loading || (state.page === 0 && state.error === undefined)) {
    body = (
      <div className="blog-centre">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  } else if (state.error === undefined) {
    body = (
      <Message
        icon={bookOutline}
        title="هنوز مطلبی منتشر نشده"
        text="به‌زودی آموزش‌های کاربردی فروش، مشتری‌داری و فاکتور همین‌جا منتشر می‌شود."
        button="بررسی دوباره"
        onTap={() => void refresh()}
      />
    );
  } else {
    body = (
      <Message
        icon={cloudOfflineOutline}
        title="بارگذاری ناموفق بود"
        text={state.error}
        button="تلاش دوباره"
        onTap={() => void refresh()}
      />
    );
  }

  return (
    <IonPage className="blog-list-page">
      <DetailHeader backHref={paths.home()} title="بلاگ آموزشی" />
      <IonContent
        ref={content}
        className="blog-list-content"
        scrollEvents
        onIonScroll={() => void loadIfNearEnd()}
      >
        {state.posts.length > 0 && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}

function Message(p: { icon: string; title: string; text: string; button: string; onTap: () => void }) {
  return (
    <div className="blog-centre">
      <IonIcon className="blog-message-icon" icon={p.icon} aria-hidden="true" />
      <h2 className="blog-message-title">{p.title}</h2>
      <p className="blog-message-text">{p.text}</p>
      <IonButton className="blog-tonal" onClick={p.onTap}>
        {p.button}
      </IonButton>
    </div>
  );
}
