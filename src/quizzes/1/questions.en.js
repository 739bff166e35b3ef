/**
 * Holds a web security quiz as plain data, where each entry pairs a question and its `antiTriche`
 * wording with one shared list of options. `correctAnswerIndexes` counts from zero into `options`
 * and answers `question`: `[0, 1, 3, 5]` on the XML formats picks DOCX, SVG, XLSX and RSS.
 * Reordering, adding or removing options therefore means recomputing the indexes.
 * `correctIAAnswerIndexes` appears only in the XXE and SSRF entries, where `[1]` points at the
 * option that answers `antiTriche`. Explanations are Markdown inside JavaScript strings, so their
 * line breaks, double quotes and code fences depend on the `\n` and `\"` escapes.
 */
const questions = [
  {
    "question": "Which behaviour of an XML parser does an XXE (XML External Entity) attack exploit?",
    "antiTriche": "Which behaviour of an XML parser does a \"Billion Laughs\" attack exploit?",
    "options": [
      "The resolution of external entities declared in the DOCTYPE, which can read local files or reach internal servers",
      "The recursive expansion of nested internal entities, which exhausts the server's memory",
      "The execution of JavaScript placed in CDATA sections",
      "The conversion of XML comments into HTML"
    ],
    "correctAnswerIndexes": [0],
    "correctIAAnswerIndexes": [1],
    "explanation": "An XXE attack abuses a parser that **resolves external entities**. The attacker declares an entity whose value is read from a URI, then uses it in the document:\n\n```xml\n<?xml version=\"1.0\"?>\n<!DOCTYPE data [\n  <!ENTITY xxe SYSTEM \"file:///etc/passwd\">\n]>\n<data>&xxe;</data>\n```\n\nIf the application shows the content of `<data>`, the file comes back in the response. With an `http://` URI instead, the server can be made to call internal hosts (SSRF).\n\nThe *Billion Laughs* attack is a different one: it nests internal entities until the memory runs out (denial of service).\n\n**Defence:** disable DTDs and external entities in the parser. See https://cheatsheetseries.owasp.org/cheatsheets/XML_External_Entity_Prevention_Cheat_Sheet.html"
  },
  {
    "question": "Which of these file formats contain XML, and can therefore carry an XXE payload to a parser that is not hardened?",
    "antiTriche": "Which of these file formats contain no XML at all?",
    "options": [
      "DOCX (Word document)",
      "SVG image",
      "CSV file",
      "XLSX (Excel workbook)",
      "JSON document",
      "RSS feed"
    ],
    "correctAnswerIndexes": [0, 1, 3, 5],
    "explanation": "Many everyday formats are XML underneath:\n\n- **DOCX** and **XLSX** are ZIP archives of XML files (`word/document.xml`, `xl/workbook.xml`, `[Content_Types].xml`...)\n- **SVG** is an XML image format\n- **RSS** feeds (like Atom feeds) are XML documents\n\n**CSV** and **JSON** are text formats with their own syntax: no XML parser reads them.\n\nAn upload form that opens a DOCX or renders an SVG with a permissive parser is therefore an XXE entry point 📄"
  },
  {
    "question": "What is the main purpose of the Content-Security-Policy (CSP) HTTP header?",
    "antiTriche": "What is the main purpose of the Strict-Transport-Security (HSTS) HTTP header?",
    "options": [
      "Telling the browser which sources of scripts, styles, images or frames the page may load, to limit the impact of an XSS",
      "Forcing the browser to reach the site over HTTPS only",
      "Encrypting the content of the page between the server and the browser",
      "Hiding the version of the web server in its responses"
    ],
    "correctAnswerIndexes": [0],
    "explanation": "CSP is an allow-list that the browser enforces. For example:\n\n```\nContent-Security-Policy: default-src 'self'; script-src 'self' https://cdn.example.com; object-src 'none'\n```\n\nWith this policy, an injected `<script>alert(1)</script>` does not run: inline scripts are blocked unless the policy allows `'unsafe-inline'`, a nonce or a hash.\n\nCSP is a *second line of defence*: it does not replace escaping user input.  \nForcing HTTPS is the job of another header, `Strict-Transport-Security`."
  },
  {
    "question": "A login form checks its fields with the XPath query //user[name='LOGIN' and password='PASS']. Which value typed in the login field lets an attacker in whatever the password?",
    "antiTriche": "A login form checks its fields with the XPath query //user[name='LOGIN' and password='PASS']. Which value typed in the login field does not let an attacker in without the password?",
    "options": [
      "' or '1'='1",
      "' or 1=1 or 'a'='a",
      "admin'--",
      "../../etc/passwd"
    ],
    "correctAnswerIndexes": [1],
    "explanation": "In XPath, `and` binds more tightly than `or`. With `' or 1=1 or 'a'='a` the condition becomes:\n\n```\nname='' or 1=1 or ('a'='a' and password='anything')\n```\n\n`1=1` is always true, so every `user` node matches and the first account is returned.\n\nWith `' or '1'='1` the condition is `name='' or ('1'='1' and password='...')`: the password is still checked, so the attempt fails.  \n`admin'--` is an SQL habit: `--` starts no comment in XPath.\n\n**Defence:** use parameterised XPath queries (variables), or escape the quotes of the input."
  },
  {
    "question": "What characterises a blind XPath injection?",
    "antiTriche": "What does not characterise a blind XPath injection?",
    "options": [
      "The page shows no query result: the attacker rebuilds the document one character at a time from true/false differences in the responses",
      "The injection is typed into a field that is never sent to the server",
      "The query travels encrypted, so the attacker can never read the XML"
    ],
    "correctAnswerIndexes": [0],
    "explanation": "When the response only changes between *true* and *false* (a sign-in that succeeds or not, a page that differs), the attacker asks yes/no questions with XPath functions:\n\n```\n' or substring(name(/*[1]),1,1)='u' or 'a'='b\n' or string-length(//user[1]/password)=8 or 'a'='b\n```\n\nEach answer reveals one piece of information: the name of the root node, the length of a password, then each of its characters with `substring()`. Tools automate these thousands of requests.\n\n**Defence:** the same as for any XPath injection: never build the query by joining user input into it."
  },
  {
    "question": "In a classic server-side session, where is the session data (such as the signed-in user's identity) kept?",
    "antiTriche": "In a classic server-side session, where is the session data not kept?",
    "options": [
      "On the server (memory, files, database or cache), found again through the session identifier",
      "In the browser's localStorage, read back by the server on each request",
      "In a hidden field of every HTML page"
    ],
    "correctAnswerIndexes": [0],
    "explanation": "The browser only holds a **random, unguessable identifier**, usually in a cookie such as `PHPSESSID` or `JSESSIONID`. The server keeps the data itself and finds it again with that identifier:\n\n```\nSet-Cookie: PHPSESSID=8f3c1a9e2b7d4c60a1e5f9d2; HttpOnly; Secure; SameSite=Lax\n```\n\nWhoever holds the identifier holds the session: that is why it must be long and random, renewed at sign-in (against *session fixation*) and protected by the cookie attributes."
  },
  {
    "question": "Which two cookie attributes protect a session cookie, one against being read by a script (XSS) and one against being sent over unencrypted HTTP?",
    "antiTriche": "Which cookie attribute limits the sending of a cookie with requests coming from other sites?",
    "options": [
      "HttpOnly",
      "Path",
      "SameSite",
      "Secure"
    ],
    "correctAnswerIndexes": [0, 3],
    "explanation": "- `HttpOnly`: the cookie is invisible to JavaScript (`document.cookie`), so an XSS cannot simply steal it\n- `Secure`: the cookie is only sent over HTTPS, never in clear text\n\n`SameSite` is useful too, but against *CSRF*: it decides whether the cookie goes with requests started by other sites. `Path` only narrows the addresses the cookie is sent to; it is no security boundary.\n\nA well-protected session cookie combines all three: `HttpOnly; Secure; SameSite=Lax`."
  },
  {
    "question": "Which of these tools is made to detect and exploit cross-site scripting (XSS) flaws?",
    "antiTriche": "Which of these tools is not made to detect cross-site scripting (XSS) flaws?",
    "options": [
      "sqlmap",
      "XSStrike",
      "John the Ripper",
      "Nmap"
    ],
    "correctAnswerIndexes": [1],
    "explanation": "**XSStrike** analyses how a parameter is reflected, generates payloads suited to that context and tries to get around filters:\n\n```bash\npython3 xsstrike.py -u \"http://target.local/search?q=test\"\n```\n\nThe others have other jobs: *sqlmap* automates SQL injection, *John the Ripper* cracks password hashes and *Nmap* scans ports and services.\n\n⚠️ Only test applications that you are allowed to test."
  },
  {
    "question": "Which tool automates the detection and exploitation of SQL injections?",
    "antiTriche": "Which tool is not made to automate SQL injections?",
    "options": [
      "Hydra",
      "Wireshark",
      "sqlmap",
      "XSStrike"
    ],
    "correctAnswerIndexes": [2],
    "explanation": "**sqlmap** tries every parameter with the SQL injection techniques (boolean-based, time-based, UNION, error-based...), recognises the database engine and can then list its databases and tables:\n\n```bash\nsqlmap -u \"http://target.local/item.php?id=1\" --batch --dbs\n```\n\n*Hydra* tries passwords against network services, *Wireshark* captures network traffic and *XSStrike* looks for XSS."
  },
  {
    "question": "What makes an anti-CSRF token effective?",
    "antiTriche": "What would make an anti-CSRF token useless?",
    "options": [
      "It is sent automatically by the browser in a cookie, like the session",
      "It is unpredictable, tied to the user's session and checked by the server on every request that changes data",
      "It encrypts the content of the form",
      "It is the same for every user, so that pages can be cached"
    ],
    "correctAnswerIndexes": [1],
    "explanation": "A CSRF attack makes the victim's browser send a request that the browser **authenticates by itself** (its cookies go with it). The token adds a value that the attacker's site **can neither read nor guess**:\n\n```html\n<form method=\"post\" action=\"/account/email\">\n  <input type=\"hidden\" name=\"csrf_token\" value=\"4f9b2c7e8a1d...\">\n  ...\n</form>\n```\n\nThe server refuses the request when the token is missing or wrong. A token sent automatically in a cookie, or one shared by all users, would protect nothing."
  },
  {
    "question": "Which two measures protect a form against cross-site request forgery (CSRF)?",
    "antiTriche": "Which two measures do not protect a form against cross-site request forgery (CSRF)?",
    "options": [
      "An anti-CSRF token checked by the server",
      "Switching the form from GET to POST, and nothing else",
      "The SameSite=Lax or SameSite=Strict attribute on the session cookie",
      "Serving the site over HTTPS"
    ],
    "correctAnswerIndexes": [0, 2],
    "explanation": "- The **anti-CSRF token** proves that the request comes from a page of the site itself.\n- **SameSite** stops the browser from attaching the session cookie to requests started by another site.\n\nPOST alone is no protection: a hidden form on the attacker's page can send a POST automatically. HTTPS protects the traffic, not the _intent_ of the request.\n\nChecking the `Origin` header of the request is a good extra layer."
  },
  {
    "question": "What is a polyglot file in web security?",
    "antiTriche": "Which of these descriptions does not fit a polyglot file in web security?",
    "options": [
      "A file translated into several languages",
      "A file valid in two formats at once, for example an image that is also a valid script, used to get past upload checks",
      "An archive holding files of several formats"
    ],
    "correctAnswerIndexes": [1],
    "explanation": "A polyglot satisfies two parsers at once. Classic examples: a file that starts with `GIF89a` (an image for a check of the first bytes) and is also valid JavaScript, or a JPEG whose comment holds PHP code.\n\nIf the server keeps it where it can be run, or serves it where a page can load it as a script, the check on the file type is bypassed.\n\n**Defence:** check the content *and* the extension, re-encode uploaded images, store them outside the web root and serve them with the right `Content-Type` and `X-Content-Type-Options: nosniff`."
  },
  {
    "question": "A PHP page runs include($_GET['page']) without any check. What can this local file inclusion (LFI) give an attacker?",
    "antiTriche": "A PHP page runs include($_GET['page']) without any check. What can this local file inclusion (LFI) not give an attacker?",
    "options": [
      "Only a change of the page's style",
      "Direct access to the cookies of every other visitor",
      "Reading files on the server and, in some setups (poisoned logs, uploaded files), running code",
      "A change of the domain's DNS records"
    ],
    "correctAnswerIndexes": [2],
    "explanation": "The parameter decides which file the server includes:\n\n```\n?page=../../../../etc/passwd\n?page=php://filter/convert.base64-encode/resource=config.php\n```\n\nThe first reads a system file; the second returns the source of `config.php` encoded in Base64, database passwords included. If the attacker can write into a file that then gets included (an access log holding `<?php system($_GET['c']); ?>` sent as the User-Agent, an uploaded image), the inclusion **runs the code**.\n\n**Defence:** never pass user input to `include`; map the allowed values to fixed file names."
  },
  {
    "question": "Why is storing passwords as plain MD5 or SHA-1 digests considered weak?",
    "antiTriche": "Why would storing passwords as plain MD5 or SHA-1 digests be strong enough?",
    "options": [
      "MD5 and SHA-1 can be reversed with the server's secret key",
      "The digests are too long to be stored in a database",
      "These functions cannot be computed in PHP",
      "These functions are very fast, so billions of guesses per second can be tested, and without a salt equal passwords give equal digests"
    ],
    "correctAnswerIndexes": [3],
    "explanation": "A digest cannot be *reversed*, but it can be **guessed**: an attacker who steals the table hashes candidates until one matches. MD5 and SHA-1 were designed to be fast, so a single graphics card tests billions of candidates per second.\n\nWithout a salt, two users with the same password share the same digest, and precomputed tables (_rainbow tables_) apply directly:\n\n```\n5f4dcc3b5aa765d61d8327deb882cf99   <- MD5 of \"password\"\n```\n\nPasswords need a **slow, salted** function instead, such as bcrypt or Argon2."
  },
  {
    "question": "Which two algorithms are suited to storing passwords?",
    "antiTriche": "Which two of these are not suited to storing passwords?",
    "options": [
      "bcrypt",
      "SHA-256 without salt",
      "Base64",
      "Argon2id"
    ],
    "correctAnswerIndexes": [0, 3],
    "explanation": "**bcrypt** and **Argon2id** are *adaptive* functions: they include a random salt and a cost setting that makes each computation deliberately slow (and, for Argon2id, memory-hungry), which ruins mass guessing. A bcrypt digest carries its own settings:\n\n```\n$2b$12$R9h/cIPz0gi.URNNX3kh2OPST9/PgBkqquzi.Ss7KIUgO2t0jWMUW\n```\n\n(`2b` the version, `12` the cost, then the salt and the digest.)\n\nA fast SHA-256 without salt has the same weaknesses as MD5, and **Base64 is no hash at all**: it is an encoding that anyone can decode."
  },
  {
    "question": "What is a server-side request forgery (SSRF)?",
    "antiTriche": "What is a cross-site request forgery (CSRF)?",
    "options": [
      "Getting the server to send requests chosen by the attacker, for example to internal services or to the cloud metadata address 169.254.169.254",
      "Making a victim's browser send a request to a site where the victim is signed in",
      "Injecting SQL into a request made by the server",
      "Sending forged DNS answers to the server"
    ],
    "correctAnswerIndexes": [0],
    "correctIAAnswerIndexes": [1],
    "explanation": "A feature that fetches an address on behalf of the user (link preview, import from a URL, webhook, PDF export...) turns into a proxy into the internal network:\n\n```\nhttps://app.example.com/preview?url=http://169.254.169.254/latest/meta-data/\nhttps://app.example.com/preview?url=http://127.0.0.1:6379/\n```\n\nOn a cloud server, `http://169.254.169.254/` can hand out temporary access keys.\n\n**Defence:** allow only the expected destinations, resolve the name and refuse internal and link-local addresses, and do not follow redirections blindly.\n\nMaking the *victim's browser* send the request is another attack: CSRF."
  },
  {
    "question": "Why is deserialising data received from users (PHP unserialize(), Java ObjectInputStream, Python pickle) dangerous?",
    "antiTriche": "Why would deserialising data received from users be harmless?",
    "options": [
      "The data becomes too large for the browser",
      "The data can rebuild objects whose methods run while they are loaded (gadget chains), up to running code on the server",
      "Deserialisation switches HTTPS off",
      "It only changes the order of the fields"
    ],
    "correctAnswerIndexes": [1],
    "explanation": "Deserialisation does not just read values: it **rebuilds objects of classes chosen by the data**. Methods called automatically (`__wakeup()` or `__destruct()` in PHP, `readObject()` in Java, `__reduce__()` with pickle) then run on fields the attacker controls. Chained together, these *gadgets* can reach code execution:\n\n```python\nimport os, pickle\n\nclass Exploit:\n    def __reduce__(self):\n        return (os.system, ('id',))\n\npayload = pickle.dumps(Exploit())  # pickle.loads(payload) runs \"id\"\n```\n\n**Defence:** never deserialise untrusted data with these formats; use plain JSON checked against a schema, or sign the data you get back."
  },
  {
    "question": "Which attack tries every possible combination of characters up to a given length?",
    "antiTriche": "Which attack only tries the words of a list of likely passwords?",
    "options": [
      "A brute-force attack",
      "A dictionary attack"
    ],
    "correctAnswerIndexes": [0],
    "explanation": "- **Brute force** tries *all* the combinations: it is sure to succeed in the end, but the time grows exponentially with the length (62⁸ ≈ 2.2 × 10¹⁴ candidates for 8 letters and digits).\n- A **dictionary attack** tries only the likely passwords of a list (leaked passwords, words with common variations): much faster, but it fails against a truly random password.\n\nBoth are slowed down by limits on attempts and by slow password hashing 🔐"
  },
  {
    "question": "Which request is a path traversal attempt against download.php?file=report.pdf?",
    "antiTriche": "Which request is a normal use of download.php?file=report.pdf?",
    "options": [
      "download.php?file=report.pdf&lang=fr",
      "download.php?file=../../../etc/passwd",
      "download.php?file=report.pdf#page=2"
    ],
    "correctAnswerIndexes": [1],
    "explanation": "Each `../` climbs one folder up, out of the folder the files should come from. Filters that only remove `../` are often bypassed with encoded or doubled forms:\n\n```\n..%2f..%2f..%2fetc%2fpasswd\n....//....//....//etc/passwd\n```\n\n**Defence:** resolve the full path (`realpath()`) and check that it still lies inside the allowed folder; better still, look files up by an identifier rather than by a name coming from the user."
  },
  {
    "question": "On /invoice?id=1043, a signed-in customer changes the number to 1044 and sees another customer's invoice. What is this flaw called?",
    "antiTriche": "On /invoice?id=1043, a signed-in customer writes a script into a comment and it runs in other visitors' browsers. What is this flaw called?",
    "options": [
      "A stored cross-site scripting (XSS)",
      "An insecure direct object reference (IDOR)"
    ],
    "correctAnswerIndexes": [1],
    "explanation": "The application uses the identifier given by the user **without checking that the object belongs to them**: that is an IDOR, a case of *broken access control*.\n\nHiding or scrambling the identifiers is not enough. On every request, the server must check ownership:\n\n```\nSELECT * FROM invoices WHERE id = ? AND customer_id = ?\n```\n\nwith the second value taken from the session, never from the request."
  }
];
