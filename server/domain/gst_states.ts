// The two-digit State codes that GST uses: the first two characters of a GSTIN, and the
// code a document prints beside the place of supply.

/** State code → the State or Union Territory it names. */
export const gstStates: Readonly<Record<string, string>> = {
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
  '97': 'Other Territory',
};

// Union Territories without a legislature levy UTGST where a State levies SGST. Delhi,
// Puducherry and Jammu and Kashmir have legislatures and so charge SGST.
const withoutLegislature = new Set(['04', '26', '31', '35', '38']);

export function isGstStateCode(code: string): boolean {
  return Object.hasOwn(gstStates, code);
}

/** The levy that stands beside CGST on a supply within this State or Territory. */
export function secondLevy(stateCode: string): 'SGST' | 'UTGST' {
  return withoutLegislature.has(stateCode) ? 'UTGST' : 'SGST';
}
