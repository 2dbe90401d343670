package com.ridova.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
