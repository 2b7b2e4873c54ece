// Which phone numbers may use the platform's phone verification: numbers of
// the North American plan by their area code (US and CA), and mobile numbers
// of six other regions by a full-match pattern of the international form.

function codeSet(text: string): ReadonlySet<string> {
  return new Set(text.trim().split(/\s+/));
}

/** Area codes of the North American numbering plan, by region. */
const AREA_CODES: Readonly<Record<string, ReadonlySet<string>>> = {
  US: codeSet(`
    201 202 203 205 206 207 208 209 210 212 213 214 215 216 217 218 219 220 223 224 225 227 228 229
    231 234 235 239 240 248 251 252 253 254 256 260 262 267 269 270 272 274 276 279 281 283 301 302
    303 304 305 307 308 309 310 312 313 314 315 316 317 318 319 320 321 323 324 325 326 327 329 330
    331 332 334 336 337 339 341 346 347 350 351 352 353 357 360 361 363 364 369 380 385 386 401 402
    404 405 406 407 408 409 410 412 413 414 415 417 419 423 424 425 430 432 434 435 436 440 442 443
    445 447 448 457 458 463 464 465 469 470 471 472 475 478 479 480 483 484 501 502 503 504 505 507
    508 509 510 512 513 515 516 517 518 520 530 531 534 539 540 541 551 557 559 561 562 563 564 567
    570 571 572 573 574 575 580 582 585 586 601 602 603 605 606 607 608 609 610 612 614 615 616 617
    618 619 620 621 623 624 626 628 629 630 631 636 640 641 645 646 650 651 656 657 659 660 661 662
    667 669 678 679 680 681 682 686 689 701 702 703 704 706 707 708 712 713 714 715 716 717 718 719
    720 724 725 726 727 728 729 730 731 732 734 737 738 740 743 747 748 754 757 760 762 763 765 769
    770 771 772 773 774 775 779 781 785 786 801 802 803 804 805 806 808 810 812 813 814 815 816 817
    818 820 821 826 828 830 831 832 835 837 838 839 840 843 845 847 848 850 854 856 857 858 859 860
    861 862 863 864 865 870 872 878 901 903 904 906 907 908 909 910 912 913 914 915 916 917 918 919
    920 924 925 928 929 930 931 934 936 937 938 940 941 943 945 947 948 949 951 952 954 956 959 970
    971 972 973 975 978 979 980 983 984 985 986 989
  `),
  CA: codeSet(`
    204 226 236 249 250 257 263 289 306 343 354 365 367 368 382 403 416 418 428 431 437 438 450 468
    474 506 514 519 548 579 581 584 587 604 613 639 647 672 683 705 709 742 753 778 780 782 807 819
    825 867 873 879 902 905 942
  `),
};

/** Full-match patterns of a mobile number in international form, by region. */
const PATTERNS: Readonly<Record<string, RegExp>> = {
  AU: /^\+61(?:4(?:79[01]|83[0-36-9]|9(?:5[0-3]|6[0-4]))\d{5}|4(?:[0-36]\d|4[047-9]|[58][0-24-9]|7[02-8]|9[0-47-9])\d{6})$/,
  GB: /^\+44(?:7(?:457[0-57-9]|700[01]|911[028])\d{5}|7(?:[1-3]\d\d|4(?:[0-46-9]\d|5[0-689])|5(?:0[0-8]|[13-9]\d|2[0-35-9])|7(?:0[1-9]|[1-7]\d|8[02-9]|9[0-689])|8(?:[014-9]\d|[23][0-8])|9(?:[024-9]\d|1[02-9]|3[0-689]))\d{6})$/,
  HK: /^\+852(?:(?:4(?:0(?:6[0-3]|9[3-6])|24[3-6]|44[0-35-9]|6(?:4[0-57-9]|6[0-6])|7(?:4[0-48]|6[0-5]))|5(?:25[3-7]|35[4-8]|73[0-6]|95[0-8])|6(?:26[013-8]|(?:66|78)[0-5])|7(?:0(?:7[1-8]|8[0-8])|10[1-4])|84(?:4[0-2]|5[01]|8[0-35-9])|9(?:29[013-9]|39[014-9]|59[0-467]|899))\d{4}|(?:4(?:4[0-35-9]|6[0-357-9]|7[0-35])|5(?:[1-59][0-46-9]|6[0-4689]|7[0-246-9])|6(?:0[1-9]|[13-59]\d|[268][0-57-9]|7[0-79])|70[1-59]|84[0-39]|9(?:0[1-9]|1[02-9]|[2358][0-8]|[467]\d))\d{5})$/,
  MO: /^\+853(?:6800[0-79]\d{3}|6(?:[235]\d\d|6(?:0[0-5]|[1-9]\d)|8(?:0[1-9]|[14-8]\d|2[5-9]|[39][0-4]))\d{4})$/,
  SG: /^\+65(?:80[1-9]\d{5}|(?:8[1-9]|9[0-8])\d{6})$/,
  TW: /^\+886(?:(?:40001[0-2]|9[0-8]\d{4})\d{3})$/,
};

const hasOwn = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The configured regions as a set; empty as soon as one of them is known to
 * neither table, so that one unknown code switches phone verification off.
 */
export function phoneRegions(configured: string): ReadonlySet<string> {
  const regions = new Set(configured.split(',').map((code) => code.trim()));
  for (const region of regions) {
    if (!hasOwn(AREA_CODES, region) && !hasOwn(PATTERNS, region)) return new Set();
  }
  return regions;
}

/** "(", ")", "-" and every white space character. */
const SEPARATORS = /[\s()-]/g;
const NANP_WITH_COUNTRY_CODE = /^(?:\+1|1)(\d{10})$/;
const NANP_NUMBER = /^[2-9]\d{2}[2-9]\d{6}$/;

/**
 * The number in international form when one of the regions admits it to
 * phone verification, else null: a ten-digit number of the North American
 * plan (with or without "+1" or "1") by its area code, any other number by
 * its region's full pattern.
 */
export function federationPhone(phoneNumber: string, regions: ReadonlySet<string>): string | null {
  const s = phoneNumber.trim().replace(SEPARATORS, '');
  const n = NANP_WITH_COUNTRY_CODE.exec(s)?.[1] ?? s;
  if (NANP_NUMBER.test(n)) {
    const areaCode = n.slice(0, 3);
    for (const region of regions) {
      if (hasOwn(AREA_CODES, region) && AREA_CODES[region]!.has(areaCode)) return `+1${n}`;
    }
  }
  for (const region of regions) {
    if (hasOwn(PATTERNS, region) && PATTERNS[region]!.test(s)) return s;
  }
  return null;
}
