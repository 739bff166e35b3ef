// The quiz catalogue, in display order. Read as data by the application, never run.
const quizzes = [
  {
    id: 1,
    name: {
      fr: 'QCM Cybersécurité des applications WEB',
      en: 'WEB Application Cybersecurity Quiz',
    },
    difficulty: 1,
    langs: ['fr', 'en'],
    description: {
      fr: 'Testez vos connaissances en sécurité des applications WEB.',
      en: 'Test your knowledge in WEB application security.',
    },
    config: {
      multiChoice: true,
      shuffledQuestions: true,
      shuffledOptions: true,
      explanation: 1,
    },
  },
  {
    id: 2,
    name: {
      fr: 'QCM Cybersécurité Crypto Niveau 1 / WEB Niveau 1',
      en: 'Cybersecurity Quiz Crypto Level 1 / WEB Level 1',
    },
    difficulty: 1,
    langs: ['fr', 'en'],
    description: {
      fr: 'Testez vos connaissances sur les bases en cryptographie et en sécurité WEB.',
      en: 'Test your knowledge of cryptography and WEB security basics.',
    },
    config: {
      multiChoice: true,
      shuffledQuestions: true,
      shuffledOptions: true,
      explanation: 1,
    },
  },
];
