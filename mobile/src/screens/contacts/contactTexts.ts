/** The contact-card section's alert and toast texts. */
export const contactTexts = {
  loadTitle: 'Загрузка карточек',
  loadFailed: 'Не удалось загрузить карточки',
  confirmTitle: 'Подтверждение',
  confirmOnline: 'Удалить эту карточку из списка конактов?',
  confirmOffline: 'Удалить эту карточку из списка контактов?',
  deleted: 'Карта удалена',
  deletedOffline: 'Карточка появится в списке ваших карт после синхронизации',
  deleteTitle: 'Удаление',
  deleteFailed: 'Карточка не была удалена',
  birthdayTitle: 'День рождения',
  addFailed: 'Не удалось добавить карту',
  suggestionAddTitle: 'Добавление карточки',
  suggestionNotFound: 'Такая карточка не найдена',
  suggestionDenyTitle: 'Отклонение карточки',
  permissionTitle: 'Разрешение использования камеры',
  permissionMessage: 'Приложению требуется доступ к камере.',
} as const;
