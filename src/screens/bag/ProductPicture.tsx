// A bag line's picture: from the network or the app's assets, a grey image mark when it cannot load.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { pictureSource } from '../../widgets/ProductCard';
import './ProductPicture.css';

export function ProductPicture({ address, size }: { address: string; size: 'line' | 'review' }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={`kv-product-picture kv-product-picture--${size}`}>
      {failed === address ? (
        <IonIcon className="kv-product-picture__missing" icon={imageOutline} aria-hidden="true" />
      ) : (
        <img src={pictureSource(address)} alt="" onError={() => setFailed(address)} />
      )}
    </div>
  );
}
