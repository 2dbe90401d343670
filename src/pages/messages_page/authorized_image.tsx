// A picture of a message's attachment, fetched with the driver's
// authorization. Only an address on the backend's origin is ever fetched
// (the message gives none for any other), so the authorization goes nowhere
// else; a picture that cannot be loaded is marked as failed.

import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

type Loaded = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'ready'; readonly src: string };

/** Fetches a picture with the "authorization" header; an object URL of it, or undefined when it failed. */
export async function loadAuthorizedImage(url: string, token: string, fetcher: typeof fetch = fetch): Promise<Blob | undefined> {
  try {
    const reply = await fetcher(url, { headers: { authorization: token }, credentials: 'omit', redirect: 'error' });
    if (!reply.ok) return undefined;
    const blob = await reply.blob();
    return blob.type.startsWith('image/') ? blob : undefined;
  } catch {
    return undefined;
  }
}

export interface AuthorizedImageProps {
  /** Undefined when the attachment has no safe address: nothing is fetched. */
  readonly url: string | undefined;
  readonly token: string;
  readonly alt: string;
  readonly className?: string;
}

/** Draws one address for its life: give it a `key` of the address. */
export function AuthorizedImage({ url, token, alt, className }: AuthorizedImageProps) {
  const [loaded, setLoaded] = useState<Loaded>(url === undefined ? { state: 'failed' } : { state: 'loading' });
  useEffect(() => {
    if (url === undefined) return undefined;
    let live = true;
    let objectUrl: string | undefined;
    void loadAuthorizedImage(url, token).then((blob) => {
      if (!live) return;
      if (blob === undefined) return setLoaded({ state: 'failed' });
      objectUrl = URL.createObjectURL(blob);
      setLoaded({ state: 'ready', src: objectUrl });
    });
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url, token]);
  if (loaded.state === 'ready') return <img className={className} src={loaded.src} alt={alt} draggable={false} />;
  if (loaded.state === 'loading') return <IonSpinner name="crescent" aria-label={alt} />;
  return (
    <span className="fm-failed" role="img" aria-label={alt} data-failed="true">
      <IonIcon icon={imageOutline} aria-hidden="true" />
    </span>
  );
}
