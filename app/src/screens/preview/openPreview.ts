// Opening the school's website inside the app. The preview screen is being built; until it
// lands this says so instead of opening a page that does not exist.
import { toast } from '../../components/toast';

/** Shows the draft (or, with `live`, the public site when it is live). */
export async function openPreview(_opts: { live?: boolean } = {}): Promise<void> {
  toast('প্রিভিউ অংশটি তৈরি হচ্ছে। শিগগিরই পাবেন।');
}
