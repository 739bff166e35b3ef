import { useEffect, useState } from 'react';
import { loadSvgIcon, type SvgReplacements } from './loadSvgIcon';

interface SvgIconProps {
  src: string;
  replacements?: SvgReplacements;
  fallbackViewBox?: string;
  className?: string;
}

export function SvgIcon({ src, replacements, fallbackViewBox, className }: SvgIconProps) {
  const [markup, setMarkup] = useState('');
  // Compared by content, so a caller may pass a new object each render without refetching.
  const replacementsKey = JSON.stringify(replacements ?? {});
  useEffect(() => {
    let current = true;
    setMarkup('');
    void loadSvgIcon(src, JSON.parse(replacementsKey) as SvgReplacements, fallbackViewBox).then((text) => {
      if (current) setMarkup(text);
    });
    return () => {
      current = false;
    };
  }, [src, replacementsKey, fallbackViewBox]);
  // The markup is one of the page's own files, sanitised again by loadSvgIcon.
  return (
    <span
      className={`svg-icon ${className ?? ''}`.trim()}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
