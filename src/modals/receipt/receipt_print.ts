import { device } from '../../core/device_io.ts';
import type { Receipt } from '../../core/receipts.ts';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { printJobName } from './receipt_model.ts';

/** Builds the receipt's PDF (the writer loads on first use) and hands it to the print service. */
export async function printReceipt(r: Receipt): Promise<boolean> {
  try {
    const { receiptPdf } = await import('./receipt_pdf.ts');
    const name = printJobName(r);
    await device().printPdf(name, await receiptPdf(r, name));
    return true;
  } catch {
    showToast('تعذرت الطباعة على هذا الجهاز.');
    return false;
  }
}
