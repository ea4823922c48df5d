// Publishing the school's website and sharing its address. The go-live screens are being
// built; until they land these say so instead of pretending to publish.
import { toast } from '../../components/toast';

/** Asks, publishes the site and celebrates. */
export async function goLive(): Promise<void> {
  toast('চালু করার অংশটি তৈরি হচ্ছে। শিগগিরই পাবেন।');
}

/** The live site's address with copy, share and its QR code. */
export async function showLiveShare(): Promise<void> {
  toast('শেয়ার ও QR অংশটি তৈরি হচ্ছে। শিগগিরই পাবেন।');
}
