import { IonIcon, IonRippleEffect } from '@ionic/react';
import parse, {
  domToReact,
  type DOMNode,
  type Element,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import { headsetOutline, imageOutline, openOutline, playCircleOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { isolateDigitRuns } from '../../../../core/utils/bidi';
import { childElements, isElement, isText } from './dom_nodes';
import { padTable, tableRowsOf, type TableGrid } from './html_table';
import { postTags, sanitizePostHtml } from './sanitize';
import './post_body.css';

export interface PostBodyProps {
  html: string;
  /** A tapped address: a link, or the file of a video or audio tile. */
  onLink: (address: string | undefined) => void;
  /** A tapped picture, by its address as the post gives it. */
  onPicture: (address: string) => void;
}

const keptTags = new Set(postTags);

/** A post's HTML, sanitised, then drawn with the app's own pictures, media tiles, tables and links. */
export function PostBody({ html, onLink, onPicture }: PostBodyProps) {
  const content = useMemo(() => {
    const options: HTMLReactParserOptions = {
      replace(node) {
        // Digit runs are isolated inside text nodes: the markup is never rebuilt as a string.
        if (isText(node)) {
          const text = isolateDigitRuns(node.data);
          return text === node.data ? undefined : <>{text}</>;
        }
        if (!isElement(node)) return undefined;
        // The sanitiser already dropped these; this keeps a slip from reaching the page as raw HTML.
        if (!keptTags.has(node.name)) return <></>;
        switch (node.name) {
          case 'img': {
            const src = node.attribs.src;
            return src ? <PostPicture src={src} onTap={() => onPicture(src)} /> : <></>;
          }
          case 'video':
          case 'audio': {
            const src = mediaSourceOf(node);
            return <AttachmentTile video={node.name === 'video'} onTap={() => onLink(src)} />;
          }
          case 'table':
            return <HtmlTable grid={padTable(tableRowsOf(node))} />;
          case 'a': {
            const href = node.attribs.href;
            return (
              <a
                href={href}
                className={node.attribs.class}
                onClick={(e) => {
                  // The page never navigates away: the address goes through the link rules.
                  e.preventDefault();
                  onLink(href);
                }}
              >
                {domToReact(node.children as DOMNode[], options)}
              </a>
            );
          }
          default:
            return undefined;
        }
      },
    };
    return parse(sanitizePostHtml(html), options);
  }, [html, onLink, onPicture]);
  return <div className="blog-body">{content}</div>;
}

/** The element's own "src", else that of the first "source" inside it. */
function mediaSourceOf(media: Element): string | undefined {
  if (media.attribs.src) return media.attribs.src;
  const find = (el: Element): Element | undefined => {
    for (const child of childElements(el)) {
      if (child.name === 'source') return child;
      const inner = find(child);
      if (inner) return inner;
    }
    return undefined;
  };
  return find(media)?.attribs.src || undefined;
}

function PostPicture({ src, onTap }: { src: string; onTap: () => void }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed')
    return (
      <span className="blog-picture-broken" role="img" aria-label="تصویر بارگذاری نشد">
        <IonIcon icon={imageOutline} />
      </span>
    );
  return (
    <>
      {state === 'loading' && <span className="blog-picture-wait" aria-hidden="true" />}
      <img
        className="blog-picture"
        src={src}
        alt=""
        hidden={state !== 'loaded'}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      />
    </>
  );
}

function AttachmentTile({ video, onTap }: { video: boolean; onTap: () => void }) {
  return (
    <button type="button" className="blog-tile ion-activatable" onClick={onTap}>
      <IonIcon
        className="blog-tile-icon"
        icon={video ? playCircleOutline : headsetOutline}
        aria-hidden="true"
      />
      <span className="blog-tile-label">{video ? 'پخش ویدیو' : 'پخش فایل صوتی'}</span>
      <IonIcon className="blog-tile-open" icon={openOutline} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

function HtmlTable({ grid }: { grid: TableGrid }) {
  if (grid.columns === 0) return <></>;
  return (
    <span className="blog-table-scroll">
      <table className="blog-table">
        <tbody>
          {grid.rows.map((row, r) => (
            <tr key={r} className={row[0].header ? 'blog-table-head' : undefined}>
              {row.map((cell, c) => (
                <td key={c} className={cell.header ? 'blog-table-header' : undefined}>
                  {isolateDigitRuns(cell.text)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </span>
  );
}
