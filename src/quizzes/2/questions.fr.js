// Quiz 2, cryptography basics and web basics: the French bank, question by question parallel to questions.en.js.
const questions = [
  {
    question: "Comment le chiffre de César chiffre-t-il une lettre ?",
    antiTriche: "Comment un masque jetable appliqué aux lettres chiffre-t-il une lettre ?",
    options: [
      "En la décalant du même nombre fixe de positions dans l'alphabet",
      "En la décalant d'une quantité aléatoire différente à chaque position",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `Avec un décalage de 3 (le choix de César lui-même), \`A\` devient \`D\`, \`B\` devient \`E\`... et l'alphabet reboucle après \`Z\` :

\`\`\`
Clair :   VENI VIDI VICI
Chiffré : YHQL YLGL YLFL
\`\`\`

La clé n'est que le décalage, le même pour toutes les lettres. Un décalage aléatoire à chaque position est un *masque jetable*, un chiffre très différent, et incassable quand sa clé est vraiment aléatoire et jamais réutilisée.`,
  },
  {
    question: "Comment lire un message chiffré avec le chiffre de César sans connaître la clé ?",
    antiTriche: "Pourquoi est-il impossible de lire un message chiffré avec le chiffre de César sans la clé ?",
    options: [
      "C'est impossible : sans la clé, le message est en sécurité",
      "En essayant les 25 décalages possibles, ou en comparant la fréquence de ses lettres avec celle de la langue",
      "En factorisant la clé publique",
      "En demandant au serveur le vecteur d'initialisation",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `Le chiffre de César n'a que **25 clés utiles** : les essayer toutes prend quelques secondes, à la main ou avec un outil comme CyberChef.

L'analyse de fréquences va encore plus vite : en français comme en anglais, \`E\` est la lettre la plus courante. Si \`H\` est la lettre la plus fréquente du message chiffré, le décalage est probablement 3 (E → H).

\`\`\`python
text = 'YHQL YLGL YLFL'
for shift in range(1, 26):
    print(shift, ''.join(chr((ord(c) - 65 - shift) % 26 + 65) if c.isalpha() else c for c in text))
\`\`\``,
  },
  {
    question: "ROT13 est un chiffre de César avec un décalage de 13 : l'appliquer deux fois redonne le texte d'origine.",
    antiTriche: "ROT13 est un chiffre de César avec un décalage de 13 : l'appliquer deux fois donne un nouveau texte chiffré qu'il faut une clé pour lire.",
    options: [
      "Vrai",
      "Faux",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `13 + 13 = 26, la longueur de l'alphabet : deux décalages de 13 ramènent chaque lettre à sa place. C'est pourquoi la même opération chiffre et déchiffre :

\`\`\`
HELLO  -> ROT13 -> URYYB
URYYB  -> ROT13 -> HELLO
\`\`\`

ROT13 cache une révélation d'un coup d'œil rapide ; il ne protège rien.`,
  },
  {
    question: "Quel était le rôle des rotors dans la machine Enigma ?",
    antiTriche: "Quel était le rôle du tableau de connexions (Steckerbrett) dans la machine Enigma ?",
    options: [
      "Échanger des paires de lettres choisies avec des câbles, avant et après les rotors",
      "Changer la substitution à chaque frappe, en avançant comme un compteur kilométrique",
      "Imprimer le texte chiffré sur une bande de papier",
      "Calculer une signature numérique du message",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `Chaque rotor est une substitution câblée des 26 lettres. Le rotor de droite **avance à chaque frappe** et, comme un compteur kilométrique, fait avancer le suivant à certaines positions : la même lettre tapée deux fois est donc chiffrée différemment.

Le courant traverse ensuite un *réflecteur* et repasse par les rotors, si bien que le même réglage chiffre et déchiffre. Une conséquence, exploitée par les cryptanalystes de Bletchley Park : **une lettre n'est jamais chiffrée en elle-même**.`,
  },
  {
    question: "Sur le tableau de connexions de la machine Enigma, un câble relie les prises A et Q. Quel est son effet ?",
    antiTriche: "Sur le tableau de connexions de la machine Enigma, que devient une lettre dont la prise n'a pas de câble ?",
    options: [
      "A est toujours chiffré en Q, quelle que soit la position des rotors",
      "A devient Q et Q devient A, à l'entrée des rotors puis de nouveau à la sortie",
      "La lettre entre dans les rotors sans changement",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [2],
    explanation: `Le tableau de connexions échange les lettres de chaque paire **deux fois** : quand le courant entre dans les rotors et quand il revient du réflecteur.  
Avec 10 câbles, le réglage habituel pendant la guerre, il multiplie le nombre de clés par environ 150 000 milliards.

- \`A\` ↔ \`Q\` : un A tapé entre dans les rotors sous la forme Q
- une lettre sans câble passe sans changement

Le tableau ajoute un immense espace de clés, mais il n'efface pas la faiblesse du réflecteur : une lettre ne devient toujours jamais elle-même.`,
  },
  {
    question: "À quoi sert l'empreinte SHA-256 publiée à côté d'un téléchargement ?",
    antiTriche: "À quoi sert la clé AES envoyée avec un fichier chiffré ?",
    options: [
      "À vérifier que le fichier téléchargé est intact",
      "À déchiffrer le fichier",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `Une empreinte est une signature du contenu : le moindre changement dans le fichier donne une valeur complètement différente. Après le téléchargement, on la calcule et on compare :

\`\`\`bash
sha256sum debian-12.iso
\`\`\`

Une empreinte ne déchiffre rien : c'est une fonction à sens unique, sans aucune clé. Pour prouver aussi **qui** a publié le fichier, l'empreinte doit elle-même être signée (avec GPG, par exemple) ; sinon un attaquant qui modifie le fichier peut modifier l'empreinte sur la même page.`,
  },
  {
    question: "Dans l'en-tête d'un JSON Web Token (JWT), quel champ indique l'algorithme de signature, comme HS256 ou RS256 ?",
    antiTriche: "Dans l'en-tête d'un JSON Web Token (JWT), quel champ indique le type du jeton, en général JWT ?",
    options: [
      "typ",
      "kid",
      "alg",
      "sig",
    ],
    correctAnswerIndexes: [2],
    correctIAAnswerIndexes: [0],
    explanation: `Un JWT est formé de trois parties en Base64URL séparées par des points : en-tête, contenu, signature. Un en-tête décodé ressemble par exemple à :

\`\`\`json
{ "alg": "HS256", "typ": "JWT" }
\`\`\`

- \`alg\` : l'algorithme de signature (\`HS256\` = HMAC-SHA-256 avec un secret partagé, \`RS256\` = signature RSA)
- \`typ\` : le type du jeton
- \`kid\` : l'identifiant de la clé à utiliser

⚠️ Le serveur doit **imposer** l'algorithme qu'il attend : accepter \`"alg": "none"\`, ou laisser un attaquant passer de RS256 à HS256, sont des failles classiques.`,
  },
  {
    question: "Avec les mots de passe à usage unique basés sur le temps (TOTP), le serveur et l'application d'authentification partagent un secret à partir duquel chaque code à 6 chiffres est calculé avec l'heure courante.",
    antiTriche: "Avec les mots de passe à usage unique basés sur le temps (TOTP), chaque code à 6 chiffres est envoyé par le serveur à l'application d'authentification par Internet.",
    options: [
      "Vrai",
      "Faux",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `Le secret est partagé une seule fois, quand le QR code est scanné (\`otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP\`). Ensuite chaque côté calcule les codes seul :

\`\`\`
code = HOTP(secret, floor(unix_time / 30))  ->  6 chiffres
\`\`\`

L'application fonctionne hors ligne : rien n'est envoyé. C'est pourquoi le secret doit être gardé aussi soigneusement qu'un mot de passe : qui le copie génère les mêmes codes.`,
  },
  {
    question: "Pourquoi un serveur doit-il limiter le nombre de tentatives sur un code à usage unique de 6 chiffres ?",
    antiTriche: "Pourquoi un serveur peut-il laisser illimité le nombre de tentatives sur un code à usage unique de 6 chiffres ?",
    options: [
      "Parce que chaque tentative use une partie du secret partagé",
      "Ce n'est pas nécessaire : un code de 6 chiffres ne peut pas être deviné",
      "Avec seulement un million de codes possibles, des tentatives illimitées permettent à un attaquant de trouver le bon par force brute",
      "Pour économiser la bande passante du serveur",
    ],
    correctAnswerIndexes: [2],
    correctIAAnswerIndexes: [1],
    explanation: `6 chiffres font **10⁶ = 1 000 000** de codes. Un code reste valable environ 30 secondes (souvent un peu plus, pour tolérer le décalage des horloges), mais un script peut envoyer des milliers de tentatives par seconde : avec des essais illimités, il trouve un code valable en quelques minutes.

Mesures habituelles :

- quelques tentatives, puis un blocage ou un délai croissant
- une alerte à l'utilisateur
- un code utilisable une seule fois`,
  },
  {
    question: "Quel est le code hexadécimal du caractère de saut de ligne (LF, noté \\n) en ASCII ?",
    antiTriche: "Quel est le code hexadécimal du caractère de retour chariot (CR, noté \\r) en ASCII ?",
    options: [
      "0x0D",
      "0x0A",
      "<br>",
      "0x20",
      "0x09",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `Le saut de ligne est **0x0A** (10 en décimal). Ses voisins :

- \`0x0D\` : retour chariot (CR, \`\\r\`) ; Windows termine ses lignes par CR LF (\`0D 0A\`)
- \`0x09\` : tabulation
- \`0x20\` : espace

\`<br>\` est la *balise* HTML d'un retour à la ligne dans une page, pas un code de caractère. Dans une URL, un saut de ligne s'encode \`%0A\` : injecter \`%0D%0A\` dans un en-tête HTTP est la base de l'*injection CRLF*.`,
  },
  {
    question: "Quel exposant public e est le plus couramment utilisé dans les clés RSA ?",
    antiTriche: "Quel très petit exposant public e, présent dans certaines anciennes clés RSA, est dangereux sans un remplissage correct ?",
    options: [
      "3",
      "65537",
      "1024",
      "2",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `**65537** = 2¹⁶ + 1 (\`0x10001\`) est le choix habituel : il est premier, et son écriture binaire \`10000000000000001\` n'a que deux bits à 1, ce qui rend rapides le chiffrement et la vérification des signatures.  
\`e = 3\` est plus rapide encore, mais en RSA « de manuel » (sans remplissage) un message court m donne m³ < n, et une simple racine cubique le retrouve.

\`2\` n'est pas un exposant RSA valide (il est pair), et \`1024\` est une *taille* de clé courante en bits, pas un exposant.`,
  },
  {
    question: "Après la connexion, le serveur renvoie le mot de passe de l'utilisateur au navigateur dans un cookie, pour pouvoir le vérifier à chaque requête.",
    antiTriche: "Après la connexion, le serveur envoie en général au navigateur un identifiant de session aléatoire dans un cookie et garde les données de session de son côté.",
    options: [
      "Vrai",
      "Faux",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `Le mot de passe n'est vérifié **qu'une fois**, à la connexion. Le serveur crée ensuite une session et n'envoie que son identifiant :

\`\`\`
Set-Cookie: session=Zk3p9QvB2xL0sT7w; HttpOnly; Secure; SameSite=Lax
\`\`\`

Le navigateur renvoie ce cookie à chaque requête, et le serveur retrouve les données de session grâce à lui. Un mot de passe gardé dans un cookie pourrait être volé par quiconque lit le cookie, puis réutilisé ailleurs.`,
  },
  {
    question: "Quel attribut de cookie empêche JavaScript de lire le cookie de session via document.cookie ?",
    antiTriche: "Quel attribut de cookie fait que le navigateur n'envoie le cookie qu'en HTTPS ?",
    options: [
      "Secure",
      "HttpOnly",
      "Max-Age",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `Avec \`HttpOnly\`, le cookie accompagne toujours chaque requête mais **reste invisible pour les scripts** : une XSS qui lit \`document.cookie\` ne l'obtient pas.

- \`Secure\` : envoyé en HTTPS uniquement
- \`Max-Age\` : durée de vie en secondes

HttpOnly limite les dégâts d'une XSS ; il n'empêche pas la XSS elle-même, qui peut toujours agir dans la session de la victime.`,
  },
  {
    question: "Un jeton anti-CSRF doit être une valeur aléatoire liée à la session de l'utilisateur, qu'un site malveillant ne peut pas deviner.",
    antiTriche: "Un jeton anti-CSRF peut être la même valeur fixe pour tous les utilisateurs, pourvu qu'il soit assez long.",
    options: [
      "Vrai",
      "Faux",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `Le jeton fonctionne parce que la page de l'attaquant **ne peut pas le connaître** : il n'est pas envoyé automatiquement comme un cookie, et la _politique de même origine_ empêche la page de l'attaquant de le lire dans les pages du site.

Une valeur fixe, aussi longue soit-elle, peut être lue une fois depuis le propre compte de l'attaquant puis rejouée contre chaque victime.`,
  },
  {
    question: "Une fonction d'export PDF va chercher n'importe quelle adresse donnée par l'utilisateur. Quelles sont les deux adresses qu'un attaquant essaierait pour atteindre des ressources internes par falsification de requête côté serveur (SSRF) ?",
    antiTriche: "Laquelle de ces adresses exécute un script dans le navigateur de la victime quand elle est ouverte comme un lien ?",
    options: [
      "http://169.254.169.254/latest/meta-data/",
      "https://www.example.com/",
      "http://127.0.0.1:8080/admin",
      "javascript:alert(1)",
    ],
    correctAnswerIndexes: [0, 2],
    correctIAAnswerIndexes: [3],
    explanation: `- \`169.254.169.254\` est le **service de métadonnées** des grands fournisseurs de cloud : depuis le serveur, il peut révéler la configuration de la machine, et parfois des clés d'accès temporaires
- \`127.0.0.1\` est le serveur lui-même : une page d'administration qui fait confiance aux requêtes locales devient accessible

\`https://www.example.com/\` est un site extérieur ordinaire, et \`javascript:\` s'exécute dans un *navigateur*, pas sur le serveur.

**Défense :** une liste des destinations autorisées, et le refus des adresses internes après la résolution du nom.`,
  },
  {
    question: "Quelle requête de moteur de recherche (dork) cherche des fichiers PDF sur le seul site example.com ?",
    antiTriche: "Quelle requête de moteur de recherche (dork) cherche des listes de répertoires ouvertes ?",
    options: [
      "intitle:\"index of\"",
      "site:example.com filetype:pdf",
      "inurl:admin",
      "cache:example.com",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `Les moteurs de recherche comprennent des opérateurs qui restreignent une recherche :

- \`site:\` garde les résultats d'un seul domaine
- \`filetype:\` (ou \`ext:\`) garde un seul type de fichier
- \`intitle:\` et \`inurl:\` cherchent des mots dans le titre ou dans l'adresse

\`intitle:"index of"\` trouve des listes de répertoires restées ouvertes, \`inurl:admin\` des pages d'administration. Les recueils publics de ces requêtes (la *Google Hacking Database*) montrent tout ce qui est indexé par erreur : une bonne raison de vérifier ce que vos propres sites exposent 🔎`,
  },
  {
    question: "Le DOM clobbering exige que l'attaquant exécute du JavaScript dans la page.",
    antiTriche: "Le DOM clobbering permet à un attaquant d'écraser des variables globales dont dépend un script en injectant des éléments HTML avec des attributs id ou name, sans exécuter aucun script.",
    options: [
      "Vrai",
      "Faux",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `Le navigateur crée une variable globale pour chaque élément doté d'un \`id\`. Si un script de la page lit une variable qui peut être indéfinie, **du HTML injecté suffit** à la définir :

\`\`\`html
<!-- injecté par l'attaquant : aucun script -->
<a id="config" href="https://attacker.example/evil.js"></a>

<!-- le script de la page -->
<script>
  const source = String(window.config || '/js/default.js');
  // source vaut maintenant le href du lien injecté
</script>
\`\`\`

Cela fonctionne même là où un filtre HTML ou une CSP interdit les scripts mais laisse passer les attributs \`id\` et \`name\`.`,
  },
  {
    question: "Une page exécute ping -c 1 <adresse> avec l'adresse saisie par l'utilisateur. Quelle saisie exécute une commande supplémentaire ?",
    antiTriche: "Un formulaire construit une requête SQL à partir du texte saisi par l'utilisateur. Quelle saisie est une tentative d'injection SQL ?",
    options: [
      "127.0.0.1",
      "' OR 1=1 --",
      "127.0.0.1; id",
      "<b>127.0.0.1</b>",
    ],
    correctAnswerIndexes: [2],
    correctIAAnswerIndexes: [1],
    explanation: `L'adresse est collée dans une commande shell, donc les séparateurs du shell lancent de nouvelles commandes :

\`\`\`
ping -c 1 127.0.0.1; id
\`\`\`

\`;\`, \`&&\`, \`||\`, \`|\`, les accents graves et \`$(...)\` font tous l'affaire.

**Défense :** ne jamais passer par un shell : donner les arguments sous forme de liste (\`execFile('ping', ['-c', '1', address])\`) et vérifier que la saisie est bien une adresse IP.`,
  },
  {
    question: "Une commande injectée dans une application web s'exécute avec les droits du compte qui fait tourner le serveur web (par exemple www-data), pas automatiquement en root.",
    antiTriche: "Une commande injectée dans une application web s'exécute toujours en root, le compte administrateur.",
    options: [
      "Vrai",
      "Faux",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `La commande injectée hérite de l'**identité du processus** qui l'exécute :

\`\`\`
$ id
uid=33(www-data) gid=33(www-data) groups=33(www-data)
\`\`\`

Cela donne déjà tous les fichiers et secrets que l'application peut lire (configuration, mots de passe de la base). L'attaquant cherche ensuite une *élévation de privilèges* pour devenir root. D'où le principe du moindre privilège : un serveur web ne devrait jamais tourner en root.`,
  },
  {
    question: "Base64 est un algorithme de chiffrement : un texte en Base64 ne peut pas être relu sans clé.",
    antiTriche: "Base64 est un encodage : n'importe qui peut décoder un texte en Base64 sans aucune clé.",
    options: [
      "Vrai",
      "Faux",
    ],
    correctAnswerIndexes: [1],
    correctIAAnswerIndexes: [0],
    explanation: `Base64 ne fait que réécrire des octets avec 64 caractères imprimables, pour qu'ils puissent voyager sous forme de texte (courriel, JSON, URL...). Il n'y a aucune clé :

\`\`\`bash
echo 'SGVsbG8sIENURiE=' | base64 -d    # Hello, CTF!
\`\`\`

On le reconnaît à son alphabet (A-Z, a-z, 0-9, \`+\` et \`/\`) et au remplissage \`=\` à la fin. Du Base64 dans un cookie ou un jeton signifie *encodé*, pas *protégé*.`,
  },
];
