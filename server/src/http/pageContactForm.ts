import { CARD_FIELD_MAX_LENGTH } from '@velloren/contract';
import { NOTE_MAX_LENGTH } from '../domain/pageContacts';
import { escapeHtml } from './cardPage';

// The part of a card's public page that works the other way round: the visitor exchanges
// cards through the browser build, or leaves their contacts with a plain form that needs no
// script. It has its own markup and stylesheet, apart from the card's drawing.

/** Path of the stylesheet of the page's contact section. */
export const contactFormStylesheet = '/c/contact-form.css';

export const contactFormCss = `
.leave{background:#fff;border-radius:8px;padding:16px;margin:20px 0 0}
.leave h2{font-size:18px;margin:0 0 8px}
.leave p{font-size:14px;color:#555;margin:0 0 12px}
.leave label{display:block;font-size:14px;color:#444;margin:0 0 12px}
.leave input[type=text],.leave input[type=tel],.leave input[type=email],.leave textarea{display:block;width:100%;margin-top:4px;padding:10px;font:inherit;font-size:16px;border:1px solid #bbb;border-radius:6px;background:#fff;color:#222}
.leave textarea{min-height:80px;resize:vertical}
.leave .consent{display:flex;gap:8px;align-items:flex-start}
.leave .consent input{margin-top:3px;flex:none;width:18px;height:18px}
.leave .fault{color:#a51d2d;font-weight:600}
.leave button{display:block;width:100%;padding:14px;border:0;border-radius:8px;font:inherit;font-size:16px;font-weight:600;background:#ffc70e;color:#222;cursor:pointer}
.leave .trap{position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden}
.exchange{margin-top:12px}
.thanks{background:#fff;border-radius:8px;padding:24px 16px;margin-top:20vh;text-align:center}
.thanks h1{margin:0 0 12px}
.thanks p{font-size:16px;color:#444;margin:0 0 20px}
`;

/** What the visitor typed, kept when the form comes back with a fault. */
export interface ContactFormValues {
  fullName: string;
  phone: string;
  email: string;
  note: string;
  consent: boolean;
}

export const emptyContactForm: ContactFormValues = {
  fullName: '',
  phone: '',
  email: '',
  note: '',
  consent: false,
};

export interface ContactSectionInput {
  /** Address of the browser build that exchanges cards with this one. */
  exchange: string;
  /** Where the form is sent, and its one-use token; null when the owner takes no contacts. */
  form: { action: string; token: string } | null;
  values?: ContactFormValues;
  /** The fault of the last sending, shown above the form. */
  fault?: string;
}

const input = (type: string, name: string, value: string, max: number, extra = '') =>
  `<input type="${type}" name="${name}" value="${escapeHtml(value)}" maxlength="${max}"${extra}>`;

/** The exchange link and, when the owner takes contacts, the form to leave them. */
export function contactSectionHtml(section: ContactSectionInput): string {
  const exchange = `<div class="actions exchange"><a class="button second" href="${escapeHtml(section.exchange)}">Обменяться карточками</a></div>`;
  if (!section.form) return exchange;
  const values = section.values ?? emptyContactForm;
  const fault = section.fault ? `<p class="fault" role="alert">${escapeHtml(section.fault)}</p>` : '';
  return `${exchange}
<section class="leave" aria-labelledby="leave-title">
<h2 id="leave-title">Оставить свои контакты</h2>
<p>Владелец карточки увидит их в приложении Velloren и сможет с вами связаться.</p>
${fault}<form method="post" action="${escapeHtml(section.form.action)}">
<input type="hidden" name="token" value="${escapeHtml(section.form.token)}">
<label>Имя${input('text', 'fullName', values.fullName, CARD_FIELD_MAX_LENGTH.fullName, ' required autocomplete="name"')}</label>
<label>Телефон${input('tel', 'phone', values.phone, CARD_FIELD_MAX_LENGTH.mobilePhone, ' autocomplete="tel"')}</label>
<label>E-mail${input('email', 'email', values.email, CARD_FIELD_MAX_LENGTH.email, ' autocomplete="email"')}</label>
<label>Сообщение (необязательно)<textarea name="note" maxlength="${NOTE_MAX_LENGTH}">${escapeHtml(values.note)}</textarea></label>
<div class="trap" aria-hidden="true"><label>Оставьте это поле пустым<input type="text" name="website" value="" tabindex="-1" autocomplete="off"></label></div>
<label class="consent"><input type="checkbox" name="consent" value="yes"${values.consent ? ' checked' : ''} required><span>Я согласен(на) передать владельцу этой карточки своё имя, телефон, e-mail и сообщение, чтобы он мог со мной связаться</span></label>
<button type="submit">Отправить контакты</button>
</form>
</section>`;
}

/** The page a visitor sees after sending: it says no more than that the contacts went on their way. */
export function thanksPageHtml(stylesheets: string[], cardPage: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Контакты отправлены</title>
<meta name="robots" content="noindex">
${stylesheets.map((href) => `<link rel="stylesheet" href="${escapeHtml(href)}">`).join('\n')}
</head>
<body>
<main><div class="thanks">
<h1>Спасибо!</h1>
<p>Ваши контакты отправлены владельцу карточки.</p>
<a class="button second" href="${escapeHtml(cardPage)}">Вернуться к карточке</a>
</div></main>
</body>
</html>
`;
}
