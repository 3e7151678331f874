// Addresses compiled into the build: the maker's web pages, the support mailbox, the download page,
// the maker's other apps and the company details.

export const webSiteOrigin = "https://orbly.example";

export const termsPageUrl = `${webSiteOrigin}/policy/orbly/terms`;
export const privacyPageUrl = `${webSiteOrigin}/policy/orbly/privacy`;

export const supportEmailAddress = "help@orbly.example";

/** The maker's page that leads to the application in each store. */
export const downloadPageUrl = `${webSiteOrigin}/download`;

export interface MakerApp {
  name: string;
  description: string;
  /** An ionicon drawn on the app's colour as its icon. */
  icon: "wallet" | "book";
  colour: string;
  downloadUrl: string;
}

export const makerApps: readonly MakerApp[] = [
  {
    name: "Tavelo 가계부",
    description: "하루의 지출을 가볍게 기록하는 가계부",
    icon: "wallet",
    colour: "#43A047",
    downloadUrl: `${webSiteOrigin}/apps/ledger`,
  },
  {
    name: "Tavelo 한줄일기",
    description: "매일 한 줄로 남기는 나만의 일기장",
    icon: "book",
    colour: "#FB8C00",
    downloadUrl: `${webSiteOrigin}/apps/diary`,
  },
];

export const companyName = "주식회사 타벨로";

export const companyDetails = [
  "대표: 김타벨 | 사업자등록번호: 000-00-00000",
  "통신판매업신고: 제0000-서울-0000호",
  "주소: 서울특별시 어딘가로 1, 0층",
  `이메일: ${supportEmailAddress}`,
];
