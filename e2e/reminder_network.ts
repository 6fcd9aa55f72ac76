/** The subscribers of the reminder journeys on 2025-03-20: who owes what, and how each can be reached. */

const plan = { price: 10, speed: 8, speedUnit: 'Mbps', serviceStatus: 'نشط', payments: [] };
/** Owes February and March. */
const ahmad = { ...plan, id: 'ZT-100001', name: 'أحمد الحلبي', networkAccount: 'ahmad-12', phone: '00963 944 123 456', area: 'المركز', dueDate: '2025-02-10' };
/** Owes March; reached on Telegram only. */
const rana = { ...plan, id: 'ZT-100002', name: 'رنا الأحمد', networkAccount: 'rana-3', telegram: '@rana_net', shamCash: 'رنا محمد الأحمد', area: 'المركز', dueDate: '2025-03-10' };
/** Owes three months and left no contact. */
const omar = { ...plan, id: 'ZT-100003', name: 'عمر السيد', networkAccount: 'omar-7', area: '', dueDate: '2025-01-10' };
/** Not due yet. */
const laila = { ...plan, id: 'ZT-100004', name: 'ليلى حسن', networkAccount: 'laila-1', phone: '0955 111 222', area: 'المركز', dueDate: '2025-04-05' };
/** Owes March; a Telegram phone number, which the bulk list cannot address. */
const sami = { ...plan, id: 'ZT-100005', name: 'سامي يوسف', networkAccount: 'sami-9', telegram: '+963 933 444 555', area: 'المركز', dueDate: '2025-03-01' };

export const reminderNetwork = [ahmad, rana, omar, laila, sami];

/** The reminder texts of two of them. */
export const ahmadText =
  'السلام عليكم ورحمة الله وبركاته\nأحمد الحلبي، نذكّرك بأن عليك ٢٠ USD لاشتراك بسرعة 8 Mbps عن شهران (شباط ٢٠٢٥ – آذار ٢٠٢٥). يرجى التسديد لتفادي انقطاع الخدمة. شكرًا لك.';
export const ranaText = 'السلام عليكم ورحمة الله وبركاته\nرنا الأحمد، نذكّرك بأن عليك ١٠ USD لاشتراك بسرعة 8 Mbps عن آذار ٢٠٢٥. يرجى التسديد لتفادي انقطاع الخدمة. شكرًا لك.';
