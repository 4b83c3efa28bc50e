/** Phone numbers are compared on their digits alone: "+237 690 00 00 01" = "237690000001". */
export function digitsOnly(phone: string): string {
  return phone.replace(/\D/g, '');
}
