// Bengali texts of uploads and stored files, each written once.

export const PICTURE_TOO_BIG = 'ছবিটি ১৫ MB-এর চেয়ে বড়। ছোট একটি ছবি দিন।'
/**
 * The 20 MB figure is fixed text in Bengali digits, so a changed size limit does not reach it by
 * itself.
 */
export const PDF_TOO_BIG = 'ফাইলটি ২০ MB-এর চেয়ে বড়। ছোট একটি ফাইল দিন।'
export const UPLOAD_TOO_BIG = 'একবারে পাঠানো ফাইলগুলো মিলিয়ে অনেক বড়। কয়েকটি করে পাঠান।'
export const TOO_MANY_FILES = 'একবারে সর্বোচ্চ ৩০টি ছবি দেওয়া যায়।'
export const NOT_A_PICTURE = 'এটি ছবি নয়। JPG, PNG বা WebP ছবি দিন।'
export const NOT_PICTURE_OR_PDF = 'শুধু ছবি (JPG, PNG, WebP) বা পিডিএফ ফাইল দেওয়া যায়।'
export const PICTURE_UNREADABLE = 'ছবিটি খোলা যায়নি। অন্য একটি ছবি দিন।'
export const PICTURE_REQUIRED = 'একটি ছবি দিন।'
export const FORM_UNREADABLE = 'ফাইল পাঠানো সম্পূর্ণ হয়নি। আবার চেষ্টা করুন।'
export const FIELD_TOO_LONG = 'লেখাটি অনেক বড়।'
/**
 * Sent with the same 404 for an unacceptable key, a file whose row is in the trash and one not in
 * storage, so the answer does not tell them apart.
 */
export const FILE_NOT_FOUND = 'ফাইলটি পাওয়া যায়নি।'
