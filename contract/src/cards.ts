// Wire types of cards, templates, logos, offers, feed and birthdays.
export {};
