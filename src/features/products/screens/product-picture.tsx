import { useState } from "react";
import { loadableProductPictureUrl, productStorageOrigin } from "../product-access.ts";
import { CardIcon } from "./card-icons.tsx";

/**
 * A square thumbnail; an address we may not load, or one that fails, shows the product icon instead. Its look comes
 * from the enclosing card's style sheet (`.pc-thumb`).
 */
export function ProductThumbnail({ address }: { address: string }) {
  const url = loadableProductPictureUrl(address, productStorageOrigin());
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== null && failedUrl !== url;
  return (
    <div className="pc-thumb">
      {showImage ? (
        <img src={url} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailedUrl(url)} />
      ) : (
        <CardIcon name="product" testId="product-picture-placeholder" />
      )}
    </div>
  );
}
