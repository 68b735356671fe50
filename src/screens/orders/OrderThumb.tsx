import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { bagHandleOutline, imageOutline } from 'ionicons/icons';
import type { CartItem } from '../../models/CartItem';
import './OrderThumb.css';

/** Network addresses (anything starting "http") as they are; the rest are files shipped with the app. */
export function orderPictureSource(address: string): string {
  if (address.startsWith('http')) return address;
  const base = import.meta.env?.BASE_URL;
  const root = typeof base === 'string' && base !== '' ? base.replace(/\/?$/, '/') : '/';
  return `${root}${address.replace(/^\/+/, '')}`;
}

export interface OrderThumbProps {
  /** The line whose product is shown; none gives the shopping-bag icon. */
  line: CartItem | null | undefined;
  /** `contain` fits the picture inside, `cover` fills the square. */
  fit: 'contain' | 'cover';
  className?: string;
}

/** An order line's product picture; a picture that fails to load gives way to an image icon. */
export function OrderThumb({ line, fit, className }: OrderThumbProps) {
  const address = line?.product.imageUrl ?? '';
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const classes = ['kv-order-thumb', className].filter(Boolean).join(' ');
  if (address === '') {
    return (
      <span className={classes} data-picture="bag">
        <IonIcon icon={bagHandleOutline} aria-hidden="true" />
      </span>
    );
  }
  if (failedAddress === address) {
    return (
      <span className={classes} data-picture="failed">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className={classes} data-picture="image">
      <img
        src={orderPictureSource(address)}
        alt=""
        style={{ objectFit: fit }}
        onError={() => setFailedAddress(address)}
      />
    </span>
  );
}
