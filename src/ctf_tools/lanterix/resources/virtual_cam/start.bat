@echo off
rem Starts the virtual camera by hand; the application starts it by itself.
title Tarnwick CamVirtuelle
echo installation des dependances
pip install -r "%~dp0requirements.txt" >nul 2>&1
python "%~dp0webcam.py"
pause
