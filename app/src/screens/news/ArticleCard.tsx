/*
 * Shows one news article as a card that behaves like a link and hands the article to its parent
 * when clicked or opened with Enter. The picture appears only if its address passes webAddress and
 * it loads, and the read state adds a class and a badge. The card changes nothing in the article,
 * so the parent has to supply an updated one for the badge to appear.
 */
import type { RssArticle } from '@contract';
import { useState } from 'react';
import { useSettings } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { CheckIcon, PictureIcon } from './newsIcons';
import { formatNewsDate, webAddress } from './newsData';

interface ArticleCardProps {
  article: RssArticle;
  onOpen: (article: RssArticle) => void;
}

/** One article as a picture card; its texts are shown as text, never as markup. */
export function ArticleCard({ article, onOpen }: ArticleCardProps) {
  const t = useT();
  const { language } = useSettings();
  // Set once loading fails, which removes the image instead of leaving a broken one. The
  // placeholder depends on image_url alone, so it does not step in here.
  const [pictureFailed, setPictureFailed] = useState(false);
  const picture = webAddress(article.image_url);
  const read = Boolean(article.is_read);
  return (
    <div
      className={`news-card${read ? ' read' : ''}`}
      role="link"
      tabIndex={0}
      aria-label={article.title}
      onClick={() => onOpen(article)}
      onKeyDown={(event) => {
        // A div with role link gets no keyboard activation from the browser, so Enter is handled
        // here and tabIndex makes the card reachable.
        if (event.key === 'Enter') onOpen(article);
      }}
    >
      {picture && !pictureFailed && (
        <img
          className="news-card-image"
          src={picture.href}
          alt={article.title}
          referrerPolicy="no-referrer"
          loading="lazy"
          onError={() => setPictureFailed(true)}
        />
      )}
      {!article.image_url && (
        <div className="news-card-placeholder">
          <PictureIcon />
        </div>
      )}
      {read && (
        <span className="news-card-read">
          <CheckIcon />
          {t('Lu')}
        </span>
      )}
      <div className="news-card-body">
        <div className="news-card-meta">
          <span className="news-card-badge" title={article.feed_name} dir="auto">
            {article.feed_name}
          </span>
          {/* Always the French form, so always read left to right. */}
          <span className="news-card-date" dir="auto">
            {formatNewsDate(article.pub_date, language)}
          </span>
        </div>
        {/* A feed's texts keep their own writing direction, whatever the interface's. */}
        <h3 className="news-card-title" dir="auto">
          {article.title}
        </h3>
        {article.content_snippet && (
          <p className="news-card-snippet" dir="auto">
            {article.content_snippet}
          </p>
        )}
      </div>
    </div>
  );
}
