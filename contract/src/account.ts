// Wire types of accounts and users.
export {};
