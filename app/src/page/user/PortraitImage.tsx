import personHolder from '@/assets/images/person_holder.png';

export interface PortraitImageProps {
  /** The portrait's URL, "" when the account has none. */
  url: string;
  alt: string;
}

/** A profile portrait, or the person placeholder while there is none or when it fails to load. */
export function PortraitImage({ url, alt }: PortraitImageProps) {
  return (
    <img
      src={url === '' ? personHolder : url}
      alt={alt}
      draggable={false}
      onError={(event) => {
        // Only once: a placeholder that failed too must not loop.
        if (event.currentTarget.src !== personHolder) event.currentTarget.src = personHolder;
      }}
    />
  );
}
