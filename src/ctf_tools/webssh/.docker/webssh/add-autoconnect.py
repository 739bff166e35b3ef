"""Adds the auto-connect script to the login page of the installed web SSH client."""
import os
import shutil
import sys

import webssh

SCRIPT_TAG = '<script src="static/js/autoconnect.js"></script>'


def main(script: str) -> None:
    package = os.path.dirname(webssh.__file__)
    shutil.copyfile(script, os.path.join(package, "static", "js", "autoconnect.js"))
    page = os.path.join(package, "templates", "index.html")
    with open(page, encoding="utf-8") as file:
        html = file.read()
    if SCRIPT_TAG in html:
        return
    if "</body>" not in html:
        sys.exit(f"No </body> in {page}: the auto-connect script cannot be added")
    with open(page, "w", encoding="utf-8") as file:
        file.write(html.replace("</body>", f"  {SCRIPT_TAG}\n</body>", 1))


if __name__ == "__main__":
    main(sys.argv[1])
