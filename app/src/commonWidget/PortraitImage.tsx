export interface PortraitImageProps {
  /** The portrait's URL, "" when the account has none. */
  url: string;
  /** The bundled face shown while there is no portrait or when it fails to load. */
  placeholder: string;
  alt: string;
}

/** A person's portrait that falls back to a bundled face rather than showing a torn image. */
export function PortraitImage({ url, placeholder, alt }: PortraitImageProps) {
  return (
    <img
      src={url === '' ? placeholder : url}
      alt={alt}
      draggable={false}
      onError={(event) => {
        // The element reports its source as an absolute URL; compare the end, and fall back only
        // once, so a placeholder that fails as well cannot loop.
        if (!event.currentTarget.src.endsWith(placeholder)) event.currentTarget.src = placeholder;
      }}
    />
  );
}
