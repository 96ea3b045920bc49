/*
 * Checks how raw operator answers become display records, and how their address lines and phone
 * numbers become text and dialer links. The functions are pure, so tables of input and expected
 * output are enough and no set-up is shared. The record cases also pass through the address
 * joining.
 */
import { describe, expect, it } from 'vitest';
import { cabAddress, cabOperatorRecords, dialerAddress } from './cab_records';

// A line counts as blank when nothing remains after its commas and outer spaces are removed, so
// "," and " , " vanish instead of leaving doubled separators. With no usable line the result is an
// empty string.
describe('cabAddress', () => {
  it.each([
    [['1 High Street', undefined, undefined, 'N1 1AA'], '1 High Street , N1 1AA'],
    [['14 Great Marlborough Street', ',', '', 'W1F 7HS'], '14 Great Marlborough Street , W1F 7HS'],
    [['  ', '110 Strand', ' , ', 'WC2R 0AA'], '110 Strand , WC2R 0AA'],
    [['Unit 3', '21 Poland Street', 'Soho', 'W1F 8QG'], 'Unit 3 , 21 Poland Street , Soho , W1F 8QG'],
    [[undefined, undefined, undefined, undefined], ''],
  ])('%j → %j', (lines, address) => {
    expect(cabAddress(lines)).toBe(address);
  });
});

// The extension is cut before the letter test, or "ext. 2" would make the whole number unusable. A
// bracketed zero is dropped only after a leading "+": "+44 (0)20 7946 0321" loses it, "(020) 7946
// 0321" keeps its digits. "7946 03" has six digits, one below the minimum, and gives null.
describe('dialerAddress', () => {
  it.each([
    ['020 7946 0321', 'tel:02079460321'],
    ['+44 (20) 7946-0999', 'tel:+442079460999'],
    [' +44 20 7946 0999 ', 'tel:+442079460999'],
    ['+44 (0)20 7946 0321', 'tel:+442079460321'],
    ['+44 ( 0 ) 20 7946 0321', 'tel:+442079460321'],
    ['0207-946-0321 ext. 2', 'tel:02079460321'],
    ['020 7946 0321 ext 12', 'tel:02079460321'],
    ['020 7946 0321 x2', 'tel:02079460321'],
    ['(020) 7946 0321', 'tel:02079460321'],
    ['0800 CABS NOW', null],
    ['Book online only', null],
    ['7946 03', null],
    ['+44', null],
    ['', null],
  ])('%j → %j', (number, address) => {
    expect(dialerAddress(number)).toBe(address);
  });
});

describe('cabOperatorRecords', () => {
  it('reads what an operator has, leaves out what it lacks and skips an operator without a position', () => {
    const records = cabOperatorRecords([
      {
        TradingName: 'Regent Executive Cars',
        AddressLine1: '14 Great Marlborough Street',
        AddressLine2: ',',
        Postcode: 'W1F 7HS',
        BookingsPhoneNumber: '020 7946 0321',
        BookingsEmail: 'bookings@regentexec.example.co.uk',
        HoursOfOperation24X7: true,
        NumberOfVehicles: 86,
        OperatorTypes: ['Minicab', 'Executive'],
        Distance: 0.35,
        Latitude: 51.51441,
        Longitude: -0.13903,
      },
      {
        OrganisationName: 'MARYLEBONE LIMOUSINES LIMITED',
        BookingsPhoneNumber: null,
        Latitude: 51.517,
        Longitude: -0.147,
      },
      { TradingName: 'Lost Record Cars', Latitude: null, Longitude: -0.13 },
      'not an operator',
    ]);
    // Two of the four entries survive, in answer order: a null latitude and a plain string are
    // both skipped. Numbers and the boolean turn into text, and the types are joined in two ways.
    // The second operator falls back to its organisation name; its null phone gives no `phone`
    // member, and its missing types give an empty snippet.
    expect(records).toEqual([
      {
        TradingName: 'Regent Executive Cars',
        address: '14 Great Marlborough Street , W1F 7HS',
        phone: '020 7946 0321',
        BookingsEmail: 'bookings@regentexec.example.co.uk',
        open: 'true',
        NumberOfVehicles: '86',
        OperatorTypes: 'Minicab , Executive',
        Distance: '0.35',
        lat: '51.51441',
        lon: '-0.13903',
        typesSnippet: 'Minicab,Executive',
      },
      {
        TradingName: 'MARYLEBONE LIMOUSINES LIMITED',
        address: '',
        lat: '51.517',
        lon: '-0.147',
        typesSnippet: '',
      },
    ]);
  });
});
