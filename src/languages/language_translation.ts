const enUS = {
  Wavelark: 'Wavelark',
  'About US': 'About Us',
  Share: 'Share',
  'Rate Us': 'Rate Us',
  'Change Language': 'Change Language',
  Settings: 'Settings',
  'Light/Dark Mode': 'Light/Dark Mode',
  'Do you want to exit from app?': 'Do you want to exit from app?',
  'Live Chat With RJ': 'Live Chat With RJ',
};

/** A label's English text, which names it in every table. */
export type TranslationKey = keyof typeof enUS;

type Table = Readonly<Record<TranslationKey, string>>;

const bnBD: Table = {
  Wavelark: 'Wavelark',
  'About US': 'আমাদের সম্পর্কে',
  Share: 'ভাগ',
  'Rate Us': 'মতামত দিন',
  'Change Language': 'ভাষা পরিবর্তন করুন',
  Settings: 'সেটিংস',
  'Light/Dark Mode': 'লাইট/ডার্ক মোড',
  'Do you want to exit from app?': 'আপনি কি অ্যাপ থেকে প্রস্থান করতে চান?',
  'Live Chat With RJ': 'RJ এর সাথে লাইভ চ্যাট',
};

const arSA: Table = {
  Wavelark: 'Wavelark',
  'About US': 'معلومات عنا',
  Share: 'شارك',
  'Rate Us': 'إعادة بنا',
  'Change Language': 'تغيير اللغة',
  Settings: 'إعدادات',
  'Light/Dark Mode': 'الوضع الفاتح / الداكن',
  'Do you want to exit from app?': 'هل تريد الخروج من التطبيق؟',
  'Live Chat With RJ': 'الدردشة الحية مع RJ',
};

const esES: Table = {
  Wavelark: 'Wavelark',
  'About US': 'sobre nosotros',
  Share: 'Cuota',
  'Rate Us': 'Nos califica',
  'Change Language': 'Cambiar idioma',
  Settings: 'Ajustes',
  'Light/Dark Mode': 'Modo claro/oscuro',
  'Do you want to exit from app?': '¿Quieres salir de la aplicación?',
  'Live Chat With RJ': 'Chat en vivo con RJ',
};

/** The interface texts by locale code. */
export const AppTranslations = {
  keys: { en_US: enUS as Table, bn_BD: bnBD, ar_SA: arSA, es_ES: esES },
} as const;
